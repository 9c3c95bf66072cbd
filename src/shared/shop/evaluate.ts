// Goods evaluations as the product page, the list and the item read them.
import { isRecord } from '@/platform/values'
import { dateFormat } from '@/shared/utils/format'
import { pictureAddress } from './product'

export interface GoodsEvaluation {
  id: number
  stars: number
  desc: string
  picture: string[]
  commentTime: number
  nickname: string
  userAvatar: string
}

/** the product page's card */
export const CARD_EVALUATIONS = 3
export const EVALUATION_PAGE_SIZE = 10

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const positive = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The entries that are records with an id; wrong-kind fields count as absent, pictures that may not load are dropped. */
export function readEvaluations(data: unknown): GoodsEvaluation[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .filter((r) => r.id !== undefined && r.id !== null)
    .map((r) => ({
      id: Number(r.id),
      stars: Math.min(Math.round(positive(r.stars)), 5),
      desc: text(r.desc),
      picture: Array.isArray(r.picture) ? r.picture.map(pictureAddress).filter(Boolean) : [],
      commentTime: positive(r.commentTime),
      nickname: text(r.nickname) || text(r.userName),
      userAvatar: pictureAddress(r.userAvatar),
    }))
}

export const evaluationDate = (ms: number): string => (ms ? dateFormat(ms, 'yyyy-MM-dd hh:mm') : '')
