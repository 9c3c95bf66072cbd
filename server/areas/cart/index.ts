/*
 * Joins the cart's stored lines and its routes into one area.
 */
import { defineArea } from '../area'
import { cartData } from './data'
import { cartRoutes } from './routes'

export const cartArea = defineArea({ data: cartData, routes: cartRoutes })
