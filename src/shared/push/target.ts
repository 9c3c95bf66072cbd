// Where a tapped push notification leads: its payload names a kind (`type`) and
// the id of the thing (`id`, or `cid`). The pages are the product pages the
// app opens everywhere else by kind, always with `id`.
import { buildUrl } from '@/platform/runtime/url'

export interface PushTarget {
  url: string
  /** the home page is relaunched rather than stacked a second time */
  relaunch: boolean
}

const PRODUCT_PAGES: Readonly<Record<string, string>> = {
  course: '/pages/course/index',
  room: '/pages/cast/index',
  resource: '/pages/class/index',
  article: '/pages/article/index',
  goods: '/pages/shop/product/index',
  camp: '/pages/camp/detail',
  filepacket: '/pages/filepacket/index',
  vip: '/pages/user/vip',
}

// the kinds by which the server names a question bank
const QBANK_KINDS = new Set(['questions', 'q_bank', 'qBank', 'qbank'])

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/** The page a payload (the redirect page's query) names, or null for a kind the app does not know. */
export function pushTarget(payload: Readonly<Record<string, unknown>>): PushTarget | null {
  const kind = textOf(payload.type)
  const id = textOf(payload.id) || textOf(payload.cid)
  if (!kind || !id) return null
  if (QBANK_KINDS.has(kind)) return { url: buildUrl('pages/index', { tabType: 'qbank', qbankId: id }), relaunch: true }
  const page = Object.hasOwn(PRODUCT_PAGES, kind) ? PRODUCT_PAGES[kind] : undefined
  return page ? { url: buildUrl(page, { id }), relaunch: false } : null
}
