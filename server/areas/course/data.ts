import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface CourseRecord extends Fields {
  id: number
  title: string
  price: number
  sumMember: number
  publishTime: number
  categoryId: number
}

export interface LessonRecord extends Fields {
  id: number
  courseId: number
  type: 'chapter' | 'section' | 'unit'
  contentType?: string
  free?: number
  mediaTime?: number
}

export interface CourseFixture {
  courses: CourseRecord[]
  lessons: LessonRecord[]
  /** deadline: end of access in ms, 0 = lifetime */
  enrolments: { userId: number; courseId: number; deadline: number }[]
  /** newest last */
  progress: { userId: number; courseId: number; lessonId: number; learnDuration: number; learnState: number }[]
  favorites: { userId: number; courseId: number }[]
  /** every progress save received, oldest first, for tests to read */
  saves?: { userId: number; lessonId: number; learnDuration: number; at: number }[]
  inviters: { userId: number; courseId: number; inviterId: number }[]
  /** the course files (courseware) */
  files: { id: number; courseId: number; title: string; url?: string }[]
  /** who shared a course to whom */
  sharers: { userId: number; courseId: number; fromUser: number }[]
}

export const courseData = areaData<CourseFixture>('course', (dir) => readFixture<CourseFixture>(dir, 'courses'))
