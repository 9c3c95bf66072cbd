/*
 * Defines the profile area from its fixture data and routes.
 */
import { defineArea } from '../area'
import { profileData } from './data'
import { profileRoutes } from './routes'

export const profileArea = defineArea({ data: profileData, routes: profileRoutes })
