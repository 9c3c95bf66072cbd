// Reading a group-buy offer and what the group-buy page derives from it. Plain
// rules: the page and the file-packet group page call them with the clock and
// the picture resizer they use.
import { isRecord } from '@/platform/values'
import { formatMoney, splitMoney, toCents } from '@/shared/utils/money'
import { dateFormat } from '@/shared/utils/format'
import { amountField, idField, numberField, textField } from './fields'

export interface JoinbuyMember {
  avatar: string
  smallAvatar?: string
  nickname: string
  username: string
  isAdmin: number
}

export interface JoinbuySku {
  id?: number | string
  skuName?: string
  price?: number | string
  marketPrice?: number | string
  memberPrice?: number | string
  captainPrice?: number | string
  stock?: number
  limit?: number
  picture?: string
}

export interface JoinbuyGroup {
  id?: number | string
  isJoin?: number
  joinState?: number
  createTime?: number
  member?: JoinbuyMember[]
  targetCount?: number
  endTime?: number
}

export interface JoinbuySet {
  id: number | string
  goodsType: string
  goodsId: number | string
  name: string
  picture: string
  price: number | string
  captainPrice: number | string
  originalPrice: number | string
  targetCount: number
  expiryTime: number
  expiryDay: number
  haveGoods: number
  shareWord: string
  notice: string
  skus: JoinbuySku[]
  joinbuy: JoinbuyGroup
  expiryEndTime?: number
}

export interface ListedGroup extends JoinbuyGroup {
  captain: Partial<JoinbuyMember>
  emptyCount: number
}

/** Resizes a picture address for a w by h box (the $api formatter). */
export type Resize = (address: unknown, w: number, h: number) => string

const HOUR_MS = 3_600_000
const num = numberField
const text = textField
const amount = amountField
const idOf = idField

/** Only web pictures are shown: anything else (a script address) becomes no picture. */
export function safePicture(address: string): string {
  return /^https?:\/\//i.test(address) ? address : ''
}

function memberOf(value: unknown, resize: Resize): JoinbuyMember | null {
  if (!isRecord(value)) return null
  return {
    avatar: safePicture(resize(text(value.avatar), 200, 200)),
    smallAvatar: text(value.smallAvatar),
    nickname: text(value.nickname),
    username: text(value.username),
    isAdmin: num(value.isAdmin),
  }
}

function skuOf(value: unknown): JoinbuySku | null {
  if (!isRecord(value)) return null
  const sku: JoinbuySku = { ...(value as JoinbuySku) }
  sku.stock = num(value.stock)
  sku.limit = num(value.limit)
  sku.picture = text(value.picture)
  sku.skuName = text(value.skuName)
  return sku
}

export interface LoadState {
  joinbuyId: number | string
  joinState: number
}

export interface ReadSet extends LoadState {
  info: JoinbuySet
  setId: number | string
  goodsType: string
  goodsId: number | string
  isHaveGoods: boolean
  isJoin: number
  joinbuyMember: JoinbuyMember[]
  skuList: JoinbuySku[]
  activeSku: number
}

/** The offer of a set reply, read as the page keeps it; null when the reply holds no record. */
export function readSet(data: unknown, state: LoadState, resize: Resize): ReadSet | null {
  if (!isRecord(data)) return null
  const joinbuy: JoinbuyGroup = isRecord(data.joinbuy) ? (data.joinbuy as JoinbuyGroup) : {}
  const isJoin = num(joinbuy.isJoin)
  // only the learner's own group replaces what the page shows
  const joinbuyId = isJoin === 2 && joinbuy.id !== undefined && joinbuy.id !== null && joinbuy.id !== '' ? idOf(joinbuy.id) : state.joinbuyId
  const joinState = isJoin === 2 ? num(joinbuy.joinState) : state.joinState
  const members = (Array.isArray(joinbuy.member) ? joinbuy.member : []).map((m) => memberOf(m, resize)).filter((m): m is JoinbuyMember => m !== null)
  const skuList = (Array.isArray(data.skus) ? data.skus : []).map(skuOf).filter((s): s is JoinbuySku => s !== null)
  const info: JoinbuySet = {
    id: idOf(data.id),
    goodsType: text(data.goodsType),
    goodsId: idOf(data.goodsId),
    name: text(data.name),
    picture: text(data.picture),
    price: amount(data.price),
    captainPrice: amount(data.captainPrice),
    originalPrice: amount(data.originalPrice),
    targetCount: num(data.targetCount),
    expiryTime: num(data.expiryTime),
    expiryDay: num(data.expiryDay),
    haveGoods: num(data.haveGoods),
    shareWord: text(data.shareWord),
    notice: text(data.notice),
    skus: skuList,
    joinbuy: { ...joinbuy, member: members },
  }
  const createTime = num(joinbuy.createTime)
  if (createTime) info.expiryEndTime = createTime + info.expiryTime * HOUR_MS
  let activeSku = 0
  if (skuList.length) {
    const inStock = skuList.findIndex((s) => num(s.stock) > 0)
    activeSku = inStock === -1 ? 0 : inStock
    info.originalPrice = originalPrice(info, skuList, num(joinbuyId) !== 0)
  }
  return {
    info,
    setId: info.id,
    goodsType: info.goodsType,
    goodsId: info.goodsId,
    isHaveGoods: info.haveGoods === 1,
    isJoin,
    joinbuyId,
    joinState,
    joinbuyMember: members,
    skuList,
    activeSku,
  }
}

/** The struck price: the `price` of the SKU sold at the offer's price (compared in cents), else the reply's. */
export function originalPrice(set: Pick<JoinbuySet, 'price' | 'captainPrice' | 'originalPrice'>, skus: readonly JoinbuySku[], joining: boolean): number | string {
  const target = toCents(joining ? set.price : set.captainPrice)
  const match = skus.find((s) => {
    const offer = joining ? s.memberPrice : s.captainPrice
    return offer !== undefined && offer !== null && offer !== '' && toCents(offer) === target
  })
  return match && match.price !== undefined ? match.price : set.originalPrice
}

/** Open groups of the set, each with its captain and its missing places. */
export function listedGroups(list: unknown, resize: Resize): ListedGroup[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((group) => {
    const members = Array.isArray(group.member) ? group.member.filter(isRecord) : []
    const admin = members.find((m) => num(m.isAdmin) === 1)
    const captain: Partial<JoinbuyMember> = admin
      ? { nickname: text(admin.nickname), username: text(admin.username), avatar: safePicture(resize(text(admin.smallAvatar), 200, 200)) }
      : {}
    return { ...(group as JoinbuyGroup), member: members as unknown as JoinbuyMember[], captain, emptyCount: num(group.targetCount) - members.length }
  })
}

export interface TruePrice {
  price: number | string
  int: string
  float: string
}

/** The chosen SKU's price in this order: the member price when joining, the captain price otherwise. */
export function truePrice(sku: JoinbuySku | undefined, joining: boolean): TruePrice {
  const price = amount(joining ? sku?.memberPrice : sku?.captainPrice)
  const { whole, fraction } = splitMoney(price)
  return { price, int: whole, float: fraction }
}

export type ButtonAction = 'none' | 'askOther' | 'join' | 'open' | 'share' | 'product' | 'again'

export interface ButtonState {
  joinState: number
  isJoin: number
  isHaveGoods: boolean
  /** a group is shown (joinbuyId set) */
  groupShown: boolean
  goodsType: string
}

/** The main button's text and what a tap does. */
export function mainButton({ joinState, isJoin, isHaveGoods, groupShown, goodsType }: ButtonState): { text: string; action: ButtonAction } {
  if (joinState === 1) return { text: '已开团，邀请好友参团', action: 'share' }
  if (joinState === 2) return { text: `拼团成功，${goodsType === 'goods' ? '查看订单' : '开始学习'}`, action: 'product' }
  if (joinState === 3) return { text: '拼团过期，再次开团', action: 'again' }
  const orderText = groupShown ? '加入拼团' : '我要开团'
  // another group of the product comes first, even for an owner
  if (isJoin === 1) return { text: orderText, action: 'askOther' }
  if (isJoin === 0 && isHaveGoods) return { text: '您已拥有该资源，无法参与拼团', action: 'none' }
  return { text: orderText, action: groupShown ? 'join' : 'open' }
}

export const OTHER_GROUP_DIALOG = { title: '参团提示', content: '您已加入该商品的其他拼团活动中，是否查看您的拼团？' }

export interface GroupOrder {
  joinbuyId: number | string
  joinbuySet: number | string
  note: string
  id: number | string
  skuId: number | string
  num?: number
}

/** The group-buy order: the server prices it from the set and the SKU. */
export function orderBody(set: Pick<JoinbuySet, 'id' | 'goodsType' | 'goodsId'>, sku: JoinbuySku | undefined, joinbuyId: number | string, buyCount: number): GroupOrder {
  const body: GroupOrder = {
    joinbuyId,
    joinbuySet: set.id,
    note: set.goodsType === 'q_bank' ? 'questions' : set.goodsType,
    id: set.goodsId,
    skuId: idOf(sku?.id),
  }
  if (set.goodsType === 'goods') body.num = Math.max(1, Math.floor(num(buyCount)))
  return body
}

export interface ShareRecord {
  title?: string
  summary?: string
  link?: string
  imageUrl?: string
}

/** What the share menu sends for the shown group; nothing without one. */
export function shareInfo(info: JoinbuySet | null, joinbuyId: number | string, memberCount: number, resize: Resize): ShareRecord {
  if (!info || !num(joinbuyId)) return {}
  const missing = Math.max(1, info.targetCount - memberCount)
  return {
    title: `还差${missing}人成团！${info.name}`,
    summary: info.shareWord || `千万别错过，原价${text(info.originalPrice)}元，现${text(info.price)}元拼到手～`,
    link: `/pages/sale/tuan?id=${joinbuyId}`,
    imageUrl: resize(info.picture, 300, 300),
  }
}

export interface ProductTarget {
  url: string
  params: Record<string, string | number>
  type?: 'reLaunch'
}

/** Where the learner studies or follows the product of the set. */
export function productTarget(goodsType: string, goodsId: number | string): ProductTarget | null {
  switch (goodsType) {
    case 'q_bank':
      return { url: '/pages/index', params: { tabType: 'qbank', qbankId: goodsId }, type: 'reLaunch' }
    case 'course':
      return { url: '/pages/course/index', params: { id: goodsId }, type: 'reLaunch' }
    case 'resource':
      return { url: '/pages/class/index', params: { id: goodsId }, type: 'reLaunch' }
    case 'goods':
      return { url: '/pages/user/order', params: { state: 0 } }
    default:
      return null
  }
}

/** "MM-dd hh:mm" within the current year, else with the year. */
export function groupDate(ms: unknown, now: number): string {
  const at = num(ms)
  if (!at) return ''
  const sameYear = new Date(at).getFullYear() === new Date(now).getFullYear()
  return dateFormat(at, sameYear ? 'MM-dd hh:mm' : 'yyyy-MM-dd hh:mm')
}

/** "￥" with two decimals. */
export const yuanText = (value: unknown): string => `￥${formatMoney(amount(value))}`
