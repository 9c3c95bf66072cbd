/*
 * Serves courses, lessons and course files, and records progress, favourites, sharers and
 * inviters. Access runs through one question, whether the viewer has the course, with free lessons
 * and previewable documents as exceptions. Lists leave out media addresses, which are handed out
 * with a single lesson after that check. Saved progress flows back into the course view as the
 * lesson to continue with, which relies on the newest entry standing last.
 */
import type { FastifyPluginAsync, FastifyInstance } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, checkViewer, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam } from '../../params'
import { fail, ok, pageOf, sortByOrder, type Envelope } from '../../reply'
import { accessTo, daysLeft } from '../../domain/grants'
import { lessonCount } from '../../domain/products'
import { now } from '../../clock'
import { isOnAir, livePlaylistPath, noteFormat } from '../../domain/rooms'
import type { Learner } from '../../domain/learners'
import { courseData, type CourseFixture, type CourseRecord, type LessonRecord } from './data'

const ERR_NOT_JOINED = 10010
const COURSE_ORDERS = ['sumMember', 'publishTime', 'price'] as const
// media addresses come only with the detail of one lesson
const DETAIL_ONLY = [
  'mediaUri',
  'media360pUri',
  'media540pUri',
  'media720pUri',
  'definition',
  'standardDefinitionName',
  'highDefinitionName',
  'superDefinitionName',
  'isDidPersistent',
  'presenterId',
] as const

function notFound(what: string): Envelope<never> {
  return fail(404, `${what}不存在`)
}

/**
 * A lesson not yet started, or a viewer without a login, reads as state 0 and duration 0, so
 * callers need no empty case.
 */
function progressOf(data: CourseFixture, user: Learner | null, lessonId: number) {
  const entry = user ? data.progress.find((p) => p.userId === user.id && p.lessonId === lessonId) : undefined
  return { learnState: entry?.learnState ?? 0, learnDuration: entry?.learnDuration ?? 0 }
}

function courseView(app: FastifyInstance, course: CourseRecord, user: Learner | null) {
  const data = courseData.of(app)
  const lessons = data.lessons.filter((l) => l.courseId === course.id)
  const own = accessTo(app, user?.id, 'course', course.id)
  // The last match is the latest save, because each save moves its entry to the end of the list.
  const last = user ? data.progress.filter((p) => p.userId === user.id && p.courseId === course.id).at(-1) : undefined
  // If that lesson no longer exists in the course, the two last-lesson fields are left out.
  const lastLesson = last ? lessons.find((l) => l.id === last.lessonId) : undefined
  return {
    ...course,
    lessonNum: lessonCount(app, course.id),
    isHave: own.has ? 1 : 0,
    deadline: own.deadline,
    userExpiryDay: daysLeft(own),
    isFavorite: user && data.favorites.some((f) => f.userId === user.id && f.courseId === course.id) ? 1 : 0,
    isStar: 0,
    ...(lastLesson ? { lastLearnLessonId: lastLesson.id, lastLearnLessonType: lastLesson.contentType } : {}),
  }
}

/**
 * Picks fields by name, so the course list carries just these and a new record field has to be
 * added here to show up.
 */
function courseSummary(course: CourseRecord) {
  const { id, title, description, originPicture, price, marketPrice, showMember, sumMember, activity } = course
  return { id, title, description, originPicture, price, marketPrice, showMember, sumMember, activity }
}

function lessonRow(lesson: LessonRecord, progress: { learnState: number; learnDuration: number }) {
  // A copy, so the deletions below do not reach the stored lesson.
  const row: Record<string, unknown> = { ...lesson, ...progress }
  for (const field of DETAIL_ONLY) delete row[field]
  return row
}

// the client's gates are conveniences: the media of a paid lesson is given only here
/** The fixtures name the stand-in's own media by path; the app gets them as full addresses, as from a media host. */
function withMediaOrigin(lesson: LessonRecord, origin: string): LessonRecord {
  // Works on a copy; the lesson detail later overwrites and deletes fields on the result without
  // changing the store.
  const out: LessonRecord = { ...lesson }
  for (const field of DETAIL_ONLY) {
    const value = out[field]
    // Only paths under /media/ get the origin in front: "/media/a.mp4" becomes the origin followed
    // by that path, while a full address stays as it is.
    if (typeof value === 'string' && value.startsWith('/media/')) out[field] = `${origin}${value}`
  }
  return out
}

/**
 * Decides both who receives a lesson's media and whose progress is accepted, so a change here
 * affects the two together.
 */
function canOpen(app: FastifyInstance, user: Learner | null, lesson: LessonRecord): boolean {
  if (lesson.free === 1 || (lesson.contentType === 'doc' && lesson.preview)) return true
  return accessTo(app, user?.id, 'course', lesson.courseId).has
}

export const courseRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  // A function rather than a kept reference to the lists: saves and favourites replace whole
  // arrays, and a list held from before would be stale.
  const data = () => courseData.of(app)

  app.get(PATHS.course, async (request) => {
    const params = paramsOf(request)
    if (params.id !== undefined) {
      const course = data().courses.find((c) => c.id === intParam(params.id))
      if (!course) return notFound('课程')
      const viewer = checkViewer(request)
      return viewer.errno ? loginRequired(viewer.errno) : ok(courseView(app, course, viewer.user))
    }
    // A missing, unreadable or zero category means no filter, and so does a keyword of blanks
    // alone.
    const categoryId = intParam(params.categoryId)
    const keyword = textParam(params.keyword).trim()
    const chosen = data().courses.filter(
      (c) => (!categoryId || c.categoryId === categoryId) && (!keyword || c.title.includes(keyword)),
    )
    // The whole selection is sorted before it is cut into pages; an order outside the accepted
    // fields yields the failure reply.
    const sorted = sortByOrder(chosen, params.order, COURSE_ORDERS)
    return sorted ? pageOf(sorted.map(courseSummary), params) : fail(1, '排序方式不正确')
  })

  app.get(PATHS.lesson, async (request) => {
    const params = paramsOf(request)
    const viewer = checkViewer(request)
    if (params.id !== undefined) {
      const lesson = data().lessons.find((l) => l.id === intParam(params.id))
      if (!lesson) return notFound('课时')
      if (viewer.errno) return loginRequired(viewer.errno)
      if (!canOpen(app, viewer.user, lesson)) {
        // Without a login the viewer is asked to sign in first; a signed-in learner who has not
        // joined gets 10010 instead.
        if (!viewer.user) return loginRequired()
        // Built by hand because this refusal carries data: the course id that tells the client
        // which course to join.
        return { errno: ERR_NOT_JOINED, errmsg: '请先加入课程', data: { courseId: lesson.courseId } }
      }
      // Taken from the request, so the media addresses use the same host the client reached.
      const origin = `${request.protocol}://${request.host}`
      const detail = withMediaOrigin(lesson, origin)
      if (lesson.contentType === 'live') {
        const key = `lesson:${lesson.id}`
        // Noted for live lessons whether or not they are on air, under the same key that the
        // playlist path is built from.
        noteFormat(app, key, viewer.user?.id ?? null, params.videoFormat)
        // on air, whatever the format asked: the live playlist
        if (isOnAir(lesson)) Object.assign(detail, { mediaUri: `${origin}${livePlaylistPath(key)}`, definition: '{}' })
      }
      // Removed even here: the detail gives out the other media fields but not this one.
      delete detail.presenterId
      return ok({ ...detail, ...progressOf(data(), viewer.user, lesson.id) })
    }
    const courseId = intParam(params.courseId)
    if (courseId === null) return fail(1, '缺少参数id')
    if (!data().courses.some((c) => c.id === courseId)) return notFound('课程')
    if (viewer.errno) return loginRequired(viewer.errno)
    const rows = data().lessons.filter((l) => l.courseId === courseId)
    // Rows go out whatever the viewer's access, which is why `lessonRow` strips the media fields.
    return ok(rows.map((l) => lessonRow(l, progressOf(data(), viewer.user, l.id))))
  })

  app.post(PATHS.lessonProgress, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const courseId = intParam(params.courseId)
    const lessonId = intParam(params.lessonId)
    const learnDuration = intParam(params.learnDuration)
    if (learnDuration === null || learnDuration < 0) return fail(1, '学习时长不正确')
    // The lesson must belong to the course named in the request; an unreadable id is null and
    // finds nothing.
    const lesson = data().lessons.find((l) => l.id === lessonId && l.courseId === courseId)
    if (!lesson) return notFound('课时')
    if (!canOpen(app, check.user, lesson)) return fail(ERR_NOT_JOINED, '请先加入课程')
    const userId = check.user.id
    ;(data().saves ??= []).push({ userId, lessonId: lesson.id, learnDuration, at: now() })
    const before = data().progress.find((p) => p.userId === userId && p.lessonId === lesson.id)
    // Finished is kept once reached. With a mediaTime of 600, a save at 599 gives state 1 and one
    // at 600 gives 2; a later save at 30 stores 30 but stays 2. Without a positive mediaTime a
    // save does not finish the lesson.
    const finished = before?.learnState === 2 || (lesson.mediaTime !== undefined && lesson.mediaTime > 0 && learnDuration >= lesson.mediaTime)
    // newest last: the course page continues from the latest saved lesson
    data().progress = data().progress.filter((p) => p !== before)
    // Together with the removal above, this leaves one entry per learner and lesson, holding the
    // latest position.
    data().progress.push({ userId, courseId: lesson.courseId, lessonId: lesson.id, learnDuration, learnState: finished ? 2 : 1 })
    return ok(null)
  })

  app.post(PATHS.courseFavorite, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const courseId = intParam(params.courseId)
    if (!data().courses.some((c) => c.id === courseId) || courseId === null) return notFound('课程')
    const userId = check.user.id
    // Taking the pair out first makes both actions repeatable: adding twice leaves one favourite,
    // and deleting a missing one still succeeds.
    const others = data().favorites.filter((f) => !(f.userId === userId && f.courseId === courseId))
    if (params.action === 'add') data().favorites = [...others, { userId, courseId }]
    else if (params.action === 'delete') data().favorites = others
    else return fail(1, 'action 不正确')
    return ok(null)
  })

  app.get(PATHS.courseFile, async (request) => {
    const courseId = intParam(paramsOf(request).courseId)
    if (courseId === null || !data().courses.some((c) => c.id === courseId)) return notFound('课程')
    const viewer = checkViewer(request)
    if (viewer.errno) return loginRequired(viewer.errno)
    // the file addresses go to owners only; others see the titles
    const owner = accessTo(app, viewer.user?.id, 'course', courseId).has
    // The address is split from the row and put back for an owner, so a file without an address
    // looks the same to everyone.
    return ok(data().files.filter((f) => f.courseId === courseId).map(({ url, ...file }) => (owner && url ? { ...file, url } : file)))
  })

  app.post(PATHS.shareRecord, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const courseId = intParam(params.goodsId)
    const fromUser = intParam(params.fromUser)
    if (params.goodsType !== 'course' || courseId === null || !data().courses.some((c) => c.id === courseId)) return notFound('课程')
    // A learner cannot be recorded as their own sharer.
    if (fromUser === null || fromUser === check.user.id) return fail(1, '分享人不正确')
    const userId = check.user.id
    // The first sharer stays: a later share of the same course from someone else succeeds but
    // changes nothing.
    if (!data().sharers.some((s) => s.userId === userId && s.courseId === courseId)) data().sharers.push({ userId, courseId, fromUser })
    return ok(null)
  })

  app.post(PATHS.courseInviter, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const courseId = intParam(params.courseId)
    const inviterId = intParam(params.inviterId)
    if (courseId === null || !data().courses.some((c) => c.id === courseId)) return notFound('课程')
    if (inviterId === null) return fail(1, '邀请人不正确')
    const userId = check.user.id
    // As with sharers, the first inviter for a course is kept and repeats are accepted silently.
    if (!data().inviters.some((i) => i.userId === userId && i.courseId === courseId)) {
      data().inviters.push({ userId, courseId, inviterId })
    }
    return ok(null)
  })
}
