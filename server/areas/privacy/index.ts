/*
 * Defines the privacy area, which has routes but no data.
 */
import { defineArea } from '../area'
import { privacyRoutes } from './routes'

export const privacyArea = defineArea({ name: 'privacy', routes: privacyRoutes })
