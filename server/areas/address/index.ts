/*
 * Joins the address data and routes into one area.
 */
import { defineArea } from '../area'
import { addressData } from './data'
import { addressRoutes } from './routes'

export const addressArea = defineArea({ data: addressData, routes: addressRoutes })
