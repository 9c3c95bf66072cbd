// Who holds which product: a course, a question bank, a class or a live room. The product
// pages read it here; orders, group buys and bargains grant through it.
import type { FastifyInstance } from 'fastify'
import { now } from '../clock'
import { classData } from '../areas/class/data'
import { courseData } from '../areas/course/data'
import { qbankData } from '../areas/qbank/data'
import { roomData } from '../areas/room/data'

export type ProductKind = 'course' | 'qbank' | 'class' | 'room'

export interface Access {
  has: boolean
  /** end of access in ms, 0 = lifetime (also when there is no access) */
  deadline: number
}

const DAY_MS = 86_400_000
const NONE: Access = { has: false, deadline: 0 }

function accessOf(entry: { deadline?: number } | undefined, at: number): Access {
  if (!entry) return NONE
  const deadline = entry.deadline ?? 0
  return { has: deadline === 0 || deadline > at, deadline }
}

/** The learner's access to a product; one whose deadline has passed is no access. */
export function accessTo(app: FastifyInstance, userId: number | undefined, kind: ProductKind, productId: number, at: number = now()): Access {
  if (userId === undefined) return NONE
  switch (kind) {
    case 'course':
      return accessOf(courseData.of(app).enrolments.find((e) => e.userId === userId && e.courseId === productId), at)
    case 'qbank':
      return accessOf(qbankData.of(app).holdings.find((h) => h.userId === userId && h.qBankId === productId), at)
    case 'class':
      return accessOf(classData.of(app).members.find((m) => m.userId === userId && m.classId === productId), at)
    case 'room':
      return accessOf(roomData.of(app).members.find((m) => m.userId === userId && m.roomId === productId), at)
  }
}

/** Whole days of access left, rounded up; 0 for lifetime or no access. */
export function daysLeft(access: Access, at: number = now()): number {
  return access.has && access.deadline > 0 ? Math.ceil((access.deadline - at) / DAY_MS) : 0
}

/**
 * Grants a product until `deadline` (0 = lifetime). A grant never shortens
 * what the learner already holds: the later end wins, lifetime beats any end.
 */
export function grantProduct(app: FastifyInstance, userId: number, kind: ProductKind, productId: number, deadline: number): void {
  const longer = (before: number) => (before === 0 || deadline === 0 ? 0 : Math.max(before, deadline))
  if (kind === 'course') {
    const list = courseData.of(app).enrolments
    const entry = list.find((e) => e.userId === userId && e.courseId === productId)
    if (entry) entry.deadline = longer(entry.deadline)
    else list.push({ userId, courseId: productId, deadline })
  } else if (kind === 'qbank') {
    const list = qbankData.of(app).holdings
    const entry = list.find((h) => h.userId === userId && h.qBankId === productId)
    if (entry) entry.deadline = longer(entry.deadline ?? 0)
    else list.push({ userId, qBankId: productId, didCount: 0, deadline })
  } else if (kind === 'class') {
    const list = classData.of(app).members
    const entry = list.find((m) => m.userId === userId && m.classId === productId)
    if (entry) entry.deadline = longer(entry.deadline ?? 0)
    else list.push({ userId, classId: productId, deadline })
  } else {
    const list = roomData.of(app).members
    const entry = list.find((m) => m.userId === userId && m.roomId === productId)
    if (entry) entry.deadline = longer(entry.deadline ?? 0)
    else list.push({ userId, roomId: productId, deadline })
  }
}
