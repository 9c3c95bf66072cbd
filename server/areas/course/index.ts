/*
 * Joins the course data and its routes into one area.
 */
import { defineArea } from '../area'
import { courseData } from './data'
import { courseRoutes } from './routes'

export const courseArea = defineArea({ data: courseData, routes: courseRoutes })
