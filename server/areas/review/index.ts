/*
 * Joins the review records and their routes into one area.
 */
import { defineArea } from '../area'
import { reviewData } from './data'
import { reviewRoutes } from './routes'

export const reviewArea = defineArea({ data: reviewData, routes: reviewRoutes })
