/*
 * Serves the class list, the detail of one class and the class tags. One path answers both list
 * and detail, and the `id` parameter decides which. The detail resolves the class's course and
 * question bank ids into short product entries and adds whether the viewer has access.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok, pageOf, sortByOrder } from '../../reply'
import { accessTo } from '../../domain/grants'
import { lessonCount, productsByIds } from '../../domain/products'
import { classData, type ClassRecord } from './data'

/**
 * The fields a client may sort by; any other order is refused by the list.
 */
const CLASS_ORDERS = ['sumMember', 'price'] as const
// the tag group of classes in the institution's tag table
const CLASS_TAG_CATEGORY = 5

/**
 * Picks fields by name, so a field added to the record stays out of the list until it is named
 * here.
 */
function classSummary(klass: ClassRecord) {
  const { id, title, subtitle, description, originPicture, price, marketPrice, showMember, sumMember, inviteCard, activity } = klass
  return { id, title, subtitle, description, originPicture, price, marketPrice, showMember, sumMember, inviteCard, activity }
}

export const classRoutes: FastifyPluginAsync = async (app) => {
  const data = () => classData.of(app)

  app.get(PATHS.resource, async (request) => {
    const params = paramsOf(request)
    if (params.id !== undefined) {
      const klass = data().classes.find((k) => k.id === intParam(params.id))
      if (!klass) return fail(404, '班级不存在')
      const viewer = checkViewer(request)
      if (viewer.errno) return loginRequired(viewer.errno)
      const isHave = accessTo(app, viewer.user?.id, 'class', klass.id).has
      // The raw id lists and tags are taken out of the reply; the ids come back as resolved
      // `courses` and `qbanks`.
      const { courseIds, qBankIds, tags: _tags, ...record } = klass
      const courses = productsByIds(app, 'course', courseIds).map(({ id, title, originPicture, price, marketPrice }) => ({
        id, title, originPicture, lessonNum: lessonCount(app, Number(id)), price, marketPrice,
      }))
      const qbanks = productsByIds(app, 'questions', qBankIds).map(({ id, title, originPicture, questionNum, price, marketPrice }) => ({
        id, title, originPicture, questionCount: Number(questionNum) || 0, price, marketPrice,
      }))
      // Spread order matters: the record may override the empty `content` and `sellOut`, while the
      // computed fields after it win over the record.
      return ok({ content: '', sellOut: false, ...record, courses, qbanks, isHave: isHave ? 1 : 0 })
    }
    const tag = textParam(params.tag)
    // Without a tag, all classes are kept.
    const chosen = data().classes.filter((k) => !tag || k.tags.includes(tag))
    const sorted = sortByOrder(chosen, params.order, CLASS_ORDERS)
    return sorted ? pageOf(sorted.map(classSummary), params) : fail(1, '排序方式不正确')
  })

  app.get(PATHS.tags, async (request) =>
    ok(intParam(paramsOf(request).categoryId) === CLASS_TAG_CATEGORY ? data().tags : []),
  )
}
