/*
 * Joins the coupon data and its routes into one area.
 */
import { defineArea } from '../area'
import { couponData } from './data'
import { couponRoutes } from './routes'

export const couponArea = defineArea({ data: couponData, routes: couponRoutes })
