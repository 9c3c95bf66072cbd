import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

export type LessonKind = 'video' | 'live' | 'live-audio' | 'audio' | 'doc' | 'exam' | 'practice'

export interface Sku {
  id?: number
  skuTitle?: string
  price: number
  /** days of access; 0 = lifetime */
  expiryDay: number
  /** fixed end of access in ms; 0 = none */
  learnDeadline: number
}

/** Offers running on a product. */
export interface ProductActivity {
  discount?: { startTime: number; endTime: number; discount?: number; reduce?: number }
  joinbuy?: { startTime?: number; endTime?: number; price?: number; captainPrice?: number }
  price_cut?: { setId?: number }
}

/** The fields every product list shows: courses, question banks and classes alike. */
export interface ProductSummary {
  id: number
  title: string
  description: string
  originPicture: string
  price: number
  marketPrice: number
  showMember: number
  sumMember: number
  activity?: ProductActivity
}

/** A course as the catalogue lists it. */
export type CourseSummary = ProductSummary

export interface Teacher {
  teacherAvatar: string
  trueName: string
  member?: { nickname?: string }
  introduction: string
}

/** A course as its page reads it. */
export interface Course extends CourseSummary {
  subtitle: string
  content: string
  stars: number
  archive: number
  updatedTime: number
  isHave: number
  categoryId: number
  courseSku?: Sku[]
  sku?: Sku[]
  optional?: {
    allowPayType?: string[]
    isSchedule?: number
    lessonCanPassPercentage?: number
    renewalNoticeTime?: number
    hook?: { anchor: number; beforeJoinShow?: number }
  }
  pluginArr?: string[]
  teachers: Teacher[]
  campIdArr?: number[]
  liveState?: number
  liveLessonId?: number
  imSwitch?: number
  imType?: string
  lastLearnLessonId?: number
  lastLearnLessonType?: LessonKind
  userExpiryDay: number
  isStar: number
  isFavorite: number
  inviteCard?: { state: number }
  lessonNum: number
  /** end of access in ms; 0 = none */
  deadline: number
}

/** One row of a course's flat lesson list. */
export interface Lesson {
  id: number
  type: 'chapter' | 'section' | 'unit'
  title: string
  summary?: string
  contentType?: LessonKind
  subType?: string
  mediaTime?: number
  mediaSize?: number
  createdTime?: number
  learnState?: number
  learnDuration?: number
  free?: number
  preview?: number
  content?: string
  liveEnd?: number
  liveStatus?: number
  mediaId?: number | string
  startTime?: number
  endTime?: number
  allowPass?: number
  paper?: { id: number; name: string; limitedTime?: number; isDid?: number }
}

/** A lesson with its media addresses. */
export interface LessonDetail extends Lesson {
  mediaUri?: string
  media360pUri?: string
  media540pUri?: string
  media720pUri?: string
  /** JSON text of the definition flags */
  definition?: string
  standardDefinitionName?: string
  highDefinitionName?: string
  superDefinitionName?: string
  isDidPersistent?: number
}

export interface LessonDetailParams {
  id: number
  videoFormat?: string
}

export interface LearningProgress {
  courseId: number
  lessonId: number
  /** whole seconds */
  learnDuration: number
}

/**
 * `order` is one of "-sumMember", "-publishTime", "-price", "+price". Pass "+price"
 * as it is: the platform percent-encodes every query value once, so the plus
 * sign reaches the server as %2B; encoding it here as well would double it.
 */
export interface CourseListParams {
  page: number
  pageSize: number
  categoryId?: number
  keyword?: string
  order?: string
}

export function _getCourseDetail(courseId: number | string): Promise<ServerReply<Course>> {
  return send<Course>({ method: 'GET', path: PATHS.course, params: { id: courseId }, token: true })
}

/** The whole flat list, unpaged: chapters, sections and units in display order. */
export function _getLessonList(courseId: number | string): Promise<ServerReply<Lesson[]>> {
  return send<Lesson[]>({ method: 'GET', path: PATHS.lesson, params: { courseId }, token: true })
}

// Free lessons open without a login, so the server decides; no local check.
// `quiet`: the caller shows the refusal itself (the live lesson pages)
export function _getLessonDetail(params: LessonDetailParams, quiet = false): Promise<ServerReply<LessonDetail>> {
  return send<LessonDetail>({ method: 'GET', path: PATHS.lesson, params: { ...params }, token: true, ...(quiet ? { noErr: 1 } : {}) })
}

export function _saveLearningProgress(progress: LearningProgress): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.lessonProgress, params: { ...progress }, checkToken: true })
}

export function _favoriteCourse(action: 'add' | 'delete', courseId: number | string): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.courseFavorite, params: { action, courseId }, checkToken: true })
}

// The caller ignores the reply, so a refusal shows no dialog either.
export function _recordInviterId(courseId: number | string, inviterId: number | string): Promise<ServerReply<null>> {
  return send<null>({
    method: 'POST',
    path: PATHS.courseInviter,
    params: { courseId, inviterId },
    checkToken: true,
    noErr: true,
  })
}

export function _getCourseList(params: CourseListParams): Promise<ServerReply<CourseSummary[]>> {
  return send<CourseSummary[]>({ method: 'GET', path: PATHS.course, params: { ...params } })
}

export interface CourseFile {
  id: number
  title?: string
}

export function _getCourseFiles(courseId: number | string): Promise<ServerReply<CourseFile[]>> {
  return send<CourseFile[]>({ method: 'GET', path: PATHS.courseFile, params: { courseId }, token: true, noErr: true })
}

// The page does not read the reply, so a refusal shows nothing either.
export function _recordShareUser(goodsId: number | string, fromUser: number | string): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.shareRecord, params: { goodsId, goodsType: 'course', fromUser }, checkToken: true, noErr: true })
}

export const courseApi = {
  _getCourseDetail,
  _getLessonList,
  _getLessonDetail,
  _saveLearningProgress,
  _favoriteCourse,
  _recordInviterId,
  _getCourseList,
  _getCourseFiles,
  _recordShareUser,
}

export interface ReviewListParams {
  courseId: number
  page: number
  pageSize: number
}

/** A page of a course's reviews, newest first. */
export function _getCourseReviews(params: ReviewListParams): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({ method: 'GET', path: PATHS.star, params: { ...params }, token: true, noErr: true })
}

export interface NewReview {
  courseId: number
  /** "1" to "5" */
  stars: string
  desc: string
}

export function _addCourseReview(review: NewReview): Promise<ServerReply<null>> {
  return send<null>({ method: 'POST', path: PATHS.star, params: { ...review }, token: true, checkToken: true })
}

/** One lesson through the login check: refused locally with 100143 when no one is signed in. */
export function _getLessonChecked(id: number | string): Promise<ServerReply<unknown>> {
  return send<unknown>({ method: 'GET', path: PATHS.lesson, params: { id }, token: true, checkToken: true })
}
