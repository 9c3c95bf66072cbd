/*
 * Joins the shop data with two route plugins, which are called in turn on the same app instance.
 */
import { defineArea } from '../area'
import { shopData } from './data'
import { goodsListRoutes, shopRoutes } from './routes'

export const shopArea = defineArea({
  data: shopData,
  routes: async (app) => {
    await shopRoutes(app, {})
    await goodsListRoutes(app, {})
  },
})
