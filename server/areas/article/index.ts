/*
 * Joins the article data and routes into one area.
 */
import { defineArea } from '../area'
import { articleData } from './data'
import { articleRoutes } from './routes'

export const articleArea = defineArea({ data: articleData, routes: articleRoutes })
