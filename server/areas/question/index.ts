/*
 * Joins the question data and routes into one area.
 */
import { defineArea } from '../area'
import { questionData } from './data'
import { questionRoutes } from './routes'

export const questionArea = defineArea({ data: questionData, routes: questionRoutes })
