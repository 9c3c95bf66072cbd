/*
 * Answers category queries from the fixture, either one category by id or a two-level tree for one
 * type.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok } from '../../reply'
import { categoryData } from './data'

export const categoryRoutes: FastifyPluginAsync = async (app) => {
  // {id}: that category alone, in a list; {type}: the tree, top categories with their children
  app.get(PATHS.category, async (request) => {
    const params = paramsOf(request)
    const { categories } = categoryData.of(app)
    if (params.id !== undefined) {
      const id = intParam(params.id)
      // An unreadable id is null, matches nothing and ends in the 404.
      const found = categories.filter((c) => c.id === id)
      return found.length ? ok(found) : fail(404, '分类不存在')
    }
    const type = textParam(params.type)
    if (!type) return fail(1, '缺少参数type')
    const ofType = categories.filter((c) => c.type === type)
    // A category without children gets an empty list; one nested below the second level does not
    // appear in the tree.
    return ok(ofType.filter((c) => c.parentId === 0).map((top) => ({ ...top, children: ofType.filter((c) => c.parentId === top.id) })))
  })
}
