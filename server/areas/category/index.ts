/*
 * Joins the category records and their route into one area.
 */
import { defineArea } from '../area'
import { categoryData } from './data'
import { categoryRoutes } from './routes'

export const categoryArea = defineArea({ data: categoryData, routes: categoryRoutes })
