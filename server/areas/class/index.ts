/*
 * Joins the class records and their routes into one area.
 */
import { defineArea } from '../area'
import { classData } from './data'
import { classRoutes } from './routes'

export const classArea = defineArea({ data: classData, routes: classRoutes })
