/*
 * Joins the notice data and routes into one area, without controls.
 */
import { defineArea } from '../area'
import { noticeData } from './data'
import { noticeRoutes } from './routes'

export const noticeArea = defineArea({ data: noticeData, routes: noticeRoutes })
