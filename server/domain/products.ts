// Products of every kind the stand-in sells: where each lives, who holds it,
// and what a purchase grants.
import type { FastifyInstance } from 'fastify'
import { courseData } from '../areas/course/data'
import { qbankData } from '../areas/qbank/data'
import { classData } from '../areas/class/data'
import { shopData, type SaleRecord } from '../areas/shop/data'
import { roomData } from '../areas/room/data'
import { accessTo, grantProduct, type ProductKind } from './grants'

const DAY_MS = 86_400_000

export type SaleKind = 'course' | 'questions' | 'resource' | 'goods' | 'room'
export type { SaleRecord }

/** The kind in its "questions" form, or null for what the stand-in does not sell. */
export function saleKind(kind: unknown): SaleKind | null {
  const text = String(kind ?? '')
  if (text === 'q_bank' || text === 'qBank' || text === 'question' || text === 'questions') return 'questions'
  return text === 'course' || text === 'resource' || text === 'goods' || text === 'room' ? text : null
}

const GRANTED: Partial<Record<SaleKind, ProductKind>> = { course: 'course', questions: 'qbank', resource: 'class', room: 'room' }

function records(app: FastifyInstance, kind: SaleKind): SaleRecord[] {
  switch (kind) {
    case 'course':
      return courseData.of(app).courses as SaleRecord[]
    case 'questions':
      return qbankData.of(app).banks as SaleRecord[]
    case 'resource':
      return classData.of(app).classes as SaleRecord[]
    case 'goods':
      return shopData.of(app).goods
    case 'room':
      return roomData.of(app).rooms as unknown as SaleRecord[]
  }
}

export function findProduct(app: FastifyInstance, kind: SaleKind, id: number): SaleRecord | undefined {
  return records(app, kind).find((record) => record.id === id)
}

export interface SkuRecord {
  id?: number
  price: number
  expiryDay?: number
  learnDeadline?: number
  skuName?: string
  skuTitle?: string
  stock?: number
  /** copies one learner may buy; 0 = no limit */
  limit?: number
}

/** The product's variants, from the first list present. */
export function skusOf(product: SaleRecord): SkuRecord[] {
  for (const key of ['courseSku', 'qBankSku', 'skus', 'sku']) {
    const list = product[key]
    if (Array.isArray(list)) return list as SkuRecord[]
  }
  return []
}

export function owns(app: FastifyInstance, userId: number, kind: SaleKind, id: number, at: number): boolean {
  const granted = GRANTED[kind]
  return granted ? accessTo(app, userId, granted, id, at).has : false
}

/** Access bought with a variant: its fixed end, else its days from now, else no end. */
export function grant(app: FastifyInstance, userId: number, kind: SaleKind, id: number, sku: SkuRecord | undefined, at: number): void {
  const days = Number(sku?.expiryDay) || 0
  const deadline = Number(sku?.learnDeadline) || (days > 0 ? at + days * DAY_MS : 0)
  const granted = GRANTED[kind]
  if (granted) grantProduct(app, userId, granted, id, deadline)
}

/** The records of these ids in the order given; an unknown id is left out. */
export function productsByIds(app: FastifyInstance, kind: SaleKind, ids: unknown): SaleRecord[] {
  if (!Array.isArray(ids)) return []
  const all = records(app, kind)
  return ids.map((id) => all.find((record) => record.id === Number(id))).filter((r): r is SaleRecord => r !== undefined)
}

/** A course's lesson count as its pages show it: the sections of its lesson list. */
export function lessonCount(app: FastifyInstance, courseId: number): number {
  return courseData.of(app).lessons.filter((l) => l.courseId === courseId && l.type === 'section').length
}
