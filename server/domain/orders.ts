// Orders: priced by the server at creation, paid once, closed when their time runs out.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Learner } from '../areas/account/data'
import type { Fields } from '../areas/fields'
import { orderData, type OrderRecord } from '../areas/order/data'
import { priceOrder, yuan } from './pricing'
import { findProduct, grant, owns, saleKind, skusOf, type SkuRecord } from './products'
import { lockCoupon, releaseCoupon, spendCoupon, usableCoupon } from './coupons'
import { cartLinesOf, removeCartLines } from './cart'
import { toCents } from '../../src/shared/utils/money'
import { placeInGroup, priceGroupOrder } from './joinbuy'

export const UNPAID = 1
export const PAID = 2
export const CLOSED = 3
/**
 * One hour in ms, used by closeExpired for orders whose own payDelayDuration is 0 or missing.
 */
const DEFAULT_PAY_DELAY = 3_600_000
/**
 * These three are values of deliverState, which is separate from state: an order stays PAID while
 * it moves from waiting to shipped to received. The numbers overlap with the ones above, so the
 * two fields must not be mixed up.
 */
export const WAITING_SHIPMENT = 1
export const SHIPPED = 2
export const RECEIVED = 3

/**
 * Everything is unknown because the values come from the request; they pass through whole, yes,
 * saleKind or a typeof test before use.
 */
export interface OrderRequest {
  note: unknown
  id: unknown
  skuId: unknown
  vip: unknown
  timeDiscountId: unknown
  userCouponId: unknown
  agentId: unknown
  num: unknown
  addressId: unknown
  orderMark: unknown
  cartIds?: unknown
  joinbuySet?: unknown
  joinbuyId?: unknown
}

/** One bought line of a cart order, with what settling it needs. */
interface BoughtLine {
  /**
   * Kept so that settleOrder can take exactly these lines out of the cart; it is left out of
   * goodsData, as is skuId.
   */
  cartId: number
  goodsType: string
  goodsId: number
  skuId: number
  num: number
  title: unknown
  originPicture: unknown
  /**
   * Yuan for one unit; the order total multiplies it by num.
   */
  price: number
}

/**
 * Anything that is not a safe integer becomes 0, which callers read as "not given": '12' gives 12,
 * while '2.5', 'abc' and undefined give 0. Negative integers pass through, so quantities are
 * clamped with Math.max and cart ids are filtered.
 */
const whole = (value: unknown): number => {
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : 0
}
/**
 * Lists the accepted spellings instead of testing truthiness, since the string 'false' or '0'
 * would otherwise count as yes.
 */
const yes = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

/**
 * Builds QV, the UTC date and eight random digits, so a draw of 42 on 5 March 2024 gives
 * QV2024030500000042. It draws again while the number is already in use, because payment, groups
 * and lookups all find orders by it.
 */
function tradeNumber(app: FastifyInstance, now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  for (;;) {
    const candidate = `QV${day}${String(randomInt(0, 1e8)).padStart(8, '0')}`
    if (!orderData.of(app).orders.some((o) => o.tradeNum === candidate)) return candidate
  }
}

/** Unpaid orders whose time has run out close and give their coupon back. */
export function closeExpired(app: FastifyInstance, now: number): void {
  // No timer runs here: ordersOf and findOrder call this before they read. An order closes at the
  // exact moment orderTime + delay is reached, and skipping every state but UNPAID means its
  // coupon is released only once.
  for (const order of orderData.of(app).orders) {
    if (order.state !== UNPAID) continue
    const delay = order.payDelayDuration || DEFAULT_PAY_DELAY
    if (now < order.orderTime + delay) continue
    order.state = CLOSED
    if (order.userCouponId) releaseCoupon(app, order.userCouponId)
  }
}

/**
 * isHave means the learner already owns the product and nothing was stored; errmsg is a refusal,
 * also before anything is stored. An order is already in the store, and already PAID if it cost
 * nothing.
 */
export type CreateResult = { isHave: true } | { order: OrderRecord } | { errmsg: string }

/**
 * A missing, zero or non-numeric learnDeadline means no end. A variant is still on sale in the
 * very millisecond of its deadline and ends after it.
 */
const variantOnSale = (sku: SkuRecord, now: number): boolean => !((Number(sku.learnDeadline) || 0) > 0 && Number(sku.learnDeadline) < now)

/** A cart checkout: the learner's valid lines, each at its product's current price; no offers apply. */
function createCartOrder(app: FastifyInstance, user: Learner, req: OrderRequest, now: number): CreateResult {
  // Duplicates are dropped first, because the next check compares counts: [7, 7, 9] becomes two
  // ids and needs two lines. A single id without a line of this learner refuses the whole
  // checkout.
  const ids = [...new Set(Array.isArray(req.cartIds) ? req.cartIds.map(whole).filter((id) => id > 0) : [])]
  const lines = cartLinesOf(app, user.id, ids)
  if (ids.length === 0 || lines.length !== ids.length) return { errmsg: '购物车商品不存在' }
  const bought: BoughtLine[] = []
  for (const line of lines) {
    const kind = saleKind(line.goodsType)
    const goodsId = whole(line.goodsId)
    const product = kind && !line.invalid ? findProduct(app, kind, goodsId) : undefined
    if (!kind || !product) return { errmsg: '部分商品已失效，请返回购物车' }
    // Cart lines carry the variant's title, not its id. The undefined test keeps a line without a
    // variant from matching a variant that has no title.
    const sku = skusOf(product).find((s) => variantOnSale(s, now) && s.skuTitle !== undefined && s.skuTitle === line.skuTitle)
    bought.push({
      cartId: line.id,
      goodsType: kind,
      goodsId,
      skuId: sku?.id ?? 0,
      num: kind === 'goods' ? Math.max(1, whole(line.num)) : 1,
      title: product.title ?? product.name,
      originPicture: product.originPicture ?? product.mainPicture,
      price: yuan(toCents(sku ? sku.price : (product.price ?? 0))),
    })
  }
  // Added up in integer cents to avoid floating-point drift: 2 copies at 19.90 and one course at 5
  // give 1990 × 2 + 500 = 4480. Quantities are already counted here, which is why the order itself
  // gets num 1.
  const totalCents = bought.reduce((sum, line) => sum + toCents(line.price) * line.num, 0)
  const order = newOrder(app, user, now, {
    note: 'cart',
    goodsId: 0,
    skuId: 0,
    // each line names its product by `id`, as a single-product order's goodsData does
    goodsData: bought.map(({ cartId: _cart, skuId: _sku, ...shown }) => ({ id: shown.goodsId, ...shown })),
    lines: bought,
    num: 1,
    amount: yuan(totalCents),
    totalPrice: yuan(totalCents),
    couponAmount: 0,
    userCouponId: 0,
    discountId: 0,
    userMark: typeof req.orderMark === 'string' ? req.orderMark : '',
    addressId: whole(req.addressId),
  })
  // A free order would otherwise sit unpaid until closeExpired closed it.
  if (totalCents === 0) settleOrder(app, order, 'free', now)
  return { order }
}

/**
 * Names the fields each kind of order must supply; the Record part lets through extras such as
 * lines, joinbuySet or discount.
 */
type OrderFields = Pick<OrderRecord, 'note' | 'goodsId' | 'skuId' | 'amount' | 'totalPrice' | 'userCouponId' | 'couponAmount'> & Record<string, unknown>

/**
 * Stores the order and returns the same object, so later changes by settleOrder reach the stored
 * record. The fields are spread first, so id, tradeNum, userId and state set here win over
 * anything passed in. Ids continue from the highest one, starting at 5001 in an empty store. The
 * payment delay is copied onto the order, so changing the setting later does not move its
 * deadline.
 */
function newOrder(app: FastifyInstance, user: Learner, now: number, fields: OrderFields): OrderRecord {
  const orders = orderData.of(app).orders
  const order: OrderRecord = {
    ...fields,
    id: orders.reduce((max, o) => Math.max(max, o.id), 5000) + 1,
    tradeNum: tradeNumber(app, now),
    userId: user.id,
    orderTime: now,
    payTime: 0,
    payDelayDuration: orderData.of(app).payDelayDuration,
    state: UNPAID,
  }
  orders.push(order)
  return order
}

/** A group-buy order at the offer's price; it is placed in its group once paid. */
function createGroupOrder(app: FastifyInstance, user: Learner, req: OrderRequest, now: number): CreateResult {
  // Coupons, member discounts and time offers are not read on this path; the price comes from
  // priceGroupOrder alone, per unit, and is multiplied by num below.
  const kind = saleKind(req.note)
  const productId = whole(req.id)
  const product = kind ? findProduct(app, kind, productId) : undefined
  if (!kind || !product) return { errmsg: '商品不存在' }
  if (owns(app, user.id, kind, productId, now)) return { isHave: true }
  const priced = priceGroupOrder(app, user.id, req, now)
  if ('errmsg' in priced) return priced
  // priced.skuId is 0 when the request names no variant; the order then usually stores the
  // placeholder sku with id 0.
  const sku = skusOf(product).find((s) => s.id === priced.skuId)
  const num = kind === 'goods' ? Math.max(1, whole(req.num)) : 1
  if (kind === 'goods' && sku && typeof sku.stock === 'number' && sku.stock < num) return { errmsg: '库存不足' }
  const cents = priced.cents * num
  const order = newOrder(app, user, now, {
    note: kind,
    goodsId: productId,
    skuId: priced.skuId,
    sku: sku ?? { id: 0 },
    goodsData: { id: product.id, title: product.title ?? product.name, originPicture: product.originPicture ?? product.mainPicture },
    num,
    amount: yuan(cents),
    totalPrice: yuan(cents),
    couponAmount: 0,
    userCouponId: 0,
    joinbuySet: priced.setId,
    joinbuyId: priced.joinbuyId,
    addressId: whole(req.addressId),
  })
  if (cents === 0) settleOrder(app, order, 'free', now)
  return { order }
}

/**
 * Runs every check before newOrder, so a refused request leaves no order behind and no coupon
 * locked. The cart test comes first, then the group test, so a cart request never becomes a group
 * order. An empty or null joinbuySet counts as an ordinary purchase.
 */
export function createOrder(app: FastifyInstance, user: Learner, req: OrderRequest, now: number): CreateResult {
  if (req.note === 'cart') return createCartOrder(app, user, req, now)
  if (req.joinbuySet !== undefined && req.joinbuySet !== '' && req.joinbuySet !== null) return createGroupOrder(app, user, req, now)
  const kind = saleKind(req.note)
  const productId = whole(req.id)
  const product = kind ? findProduct(app, kind, productId) : undefined
  if (!kind || !product) return { errmsg: '商品不存在' }
  if (owns(app, user.id, kind, productId, now)) return { isHave: true }

  const skus = skusOf(product)
  const skuId = whole(req.skuId)
  let sku: SkuRecord | undefined
  if (skuId) {
    sku = skus.find((s) => s.id === skuId)
    if (!sku) return { errmsg: '规格不存在' }
    if (!variantOnSale(sku, now)) return { errmsg: '该规格已停售' }
  } else if (skus.some((s) => variantOnSale(s, now))) {
    // only a product whose variants have all ended sells at its own price
    return { errmsg: '请选择规格' }
  }
  // Only goods are sold in numbers. A missing, zero, negative or fractional quantity becomes 1,
  // and courses and other kinds are fixed at 1 whatever the request says.
  const num = kind === 'goods' ? Math.max(1, whole(req.num)) : 1
  if (sku && typeof sku.stock === 'number' && kind === 'goods' && sku.stock < num) return { errmsg: '库存不足' }
  if (sku && kind === 'goods' && (Number(sku.limit) || 0) > 0 && num > Number(sku.limit)) return { errmsg: '超出限购数量' }

  const discountId = whole(req.timeDiscountId)
  const offer = product.activity?.discount
  // The offer must be the one the product carries now; its time window and remaining copies are
  // checked later, by priceOrder.
  if (discountId && (!offer || offer.id !== discountId)) return { errmsg: '限时活动不存在' }
  const couponId = whole(req.userCouponId)
  const coupon = couponId ? usableCoupon(app, user.id, couponId, { kind, id: productId, agentId: req.agentId }) : undefined
  // usableCoupon answers with a string when it refuses, and that string is the message for the
  // learner.
  if (typeof coupon === 'string') return { errmsg: coupon }
  if (yes(req.vip) && kind === 'goods') return { errmsg: '商品不参与会员折扣' }
  // A discount that is missing, 0 or not a number becomes undefined, which the next line treats as
  // not being a member.
  const vipDiscount = yes(req.vip) ? Number(user.vip?.discount) || undefined : undefined
  if (yes(req.vip) && vipDiscount === undefined) return { errmsg: '您还不是会员' }

  // The coupon comes off before the discount: two units at 50 yuan with a 10 yuan coupon total
  // 10000 cents, and a member or time discount then works on 9000.
  const priced = priceOrder({
    price: sku ? sku.price : (product.price ?? 0),
    num,
    vipDiscount,
    timeDiscount: discountId ? offer : undefined,
    coupon,
    now,
  })
  if ('errmsg' in priced) return priced

  const order = newOrder(app, user, now, {
    note: kind,
    goodsId: productId,
    skuId: sku?.id ?? 0,
    sku: sku ?? { id: 0 },
    goodsData: { id: product.id, title: product.title ?? product.name, originPicture: product.originPicture ?? product.mainPicture },
    num,
    amount: yuan(priced.amountCents),
    totalPrice: yuan(priced.totalCents),
    couponAmount: yuan(priced.couponCents),
    userCouponId: coupon ? coupon.id : 0,
    discountId: discountId || 0,
    ...(priced.discount !== undefined ? { discount: priced.discount } : {}),
    ...(priced.reduceCents !== undefined ? { reduceAmount: yuan(priced.reduceCents) } : {}),
    userMark: typeof req.orderMark === 'string' ? req.orderMark : '',
    addressId: whole(req.addressId),
  })
  // Locked only once the order exists, and before a free order is settled, since settling spends
  // the coupon. From here closing or cancelling the order gives it back.
  if (order.userCouponId) lockCoupon(app, order.userCouponId)
  // nothing to pay: the order is settled at once
  if (priced.amountCents === 0) settleOrder(app, order, 'free', now)
  return { order }
}

/** Marks the order paid and hands over what it bought. */
export function settleOrder(app: FastifyInstance, order: OrderRecord, payType: string, now: number): void {
  // Makes a repeated payment notice harmless: a second call finds the order PAID and grants
  // nothing more. A closed order is not revived either.
  if (order.state !== UNPAID) return
  order.state = PAID
  order.payTime = now
  order.payType = payType
  if (order.userCouponId) spendCoupon(app, order.userCouponId)
  if (order.joinbuySet) {
    // a group hands over only once it is full, to every member at once
    const full = placeInGroup(app, order, now)
    // full is empty until the group fills. With a target of 3, the first two payments hand over
    // nothing and the third returns all three trade numbers, including that of the order being
    // settled, which is already in the store.
    for (const member of orderData.of(app).orders.filter((o) => full.includes(o.tradeNum))) {
      if (member.note === 'goods' && !member.deliverState) member.deliverState = WAITING_SHIPMENT
      handOver(app, member.userId, member.note, member.goodsId, member.skuId, Number(member.num) || 1, now)
    }
    return
  }
  // goods wait for the seller to ship them
  const shipped = order.note === 'goods' || (order.note === 'cart' && Array.isArray(order.lines) && (order.lines as BoughtLine[]).some((l) => l.goodsType === 'goods'))
  // Set once for the whole order, even if a cart holds just one goods line among courses.
  if (shipped && !order.deliverState) order.deliverState = WAITING_SHIPMENT
  if (order.note === 'cart') {
    const lines = (Array.isArray(order.lines) ? order.lines : []) as BoughtLine[]
    for (const line of lines) handOver(app, order.userId, line.goodsType, line.goodsId, line.skuId, line.num, now)
    // Lines leave the cart on payment, not at checkout, so an order that is cancelled or runs out
    // leaves the cart as it was.
    removeCartLines(app, order.userId, lines.map((line) => line.cartId))
    return
  }
  const product = handOver(app, order.userId, order.note, order.goodsId, order.skuId, Number(order.num) || 1, now)
  const offer = product?.activity?.discount
  // Only offers with a count above 0 are limited, so unlimited ones keep no stock. The id is
  // compared again because the product may carry another offer by the time the order is paid.
  if (order.discountId && offer && offer.id === order.discountId && Number(offer.count) > 0) offer.stock = Math.max(0, (Number(offer.stock) || 0) - 1)
}

/** Grants one bought product (goods: takes the copies from stock); the product, when it exists. */
function handOver(app: FastifyInstance, userId: number, note: string, goodsId: number, skuId: number, num: number, now: number) {
  // An unknown kind or a product that no longer exists grants nothing and returns undefined, so
  // the caller also skips the offer stock.
  const kind = saleKind(note)
  const product = kind ? findProduct(app, kind, goodsId) : undefined
  if (!kind || !product) return undefined
  const sku = skusOf(product).find((s) => s.id === skuId)
  grant(app, userId, kind, goodsId, sku, now)
  // Creating an order reserves no copies; they are taken here, and the result is held at 0: 1 left
  // minus 2 bought leaves 0, not -1.
  if (kind === 'goods' && sku && typeof sku.stock === 'number') sku.stock = Math.max(0, sku.stock - num)
  return product
}

export function cancelOrder(app: FastifyInstance, order: OrderRecord): boolean {
  // Paid and already closed orders are refused, so a coupon that was spent or given back is not
  // released again.
  if (order.state !== UNPAID) return false
  order.state = CLOSED
  if (order.userCouponId) releaseCoupon(app, order.userCouponId)
  return true
}

/** Receipt of a shipped order; false when it is not on its way. */
export function confirmReceipt(order: OrderRecord): boolean {
  // Received follows only from SHIPPED, so confirming twice or before shipping returns false and
  // changes nothing.
  if (order.state !== PAID || order.deliverState !== SHIPPED) return false
  order.deliverState = RECEIVED
  return true
}

/** The seller ships a paid order that waits for it. */
export function shipOrder(order: OrderRecord, parcel: { deliverCompany: string; trackingNumber: string }, now: number): boolean {
  // Orders without goods have no deliverState and are refused here, as are parcels already sent,
  // whose company and tracking number stay as first entered.
  if (order.state !== PAID || order.deliverState !== WAITING_SHIPMENT) return false
  order.deliverState = SHIPPED
  order.deliverTime = now
  order.deliverCompany = parcel.deliverCompany
  order.trackingNumber = parcel.trackingNumber
  return true
}

/** The learner's orders, newest first, after closing what has run out. */
export function ordersOf(app: FastifyInstance, userId: number, now: number): OrderRecord[] {
  // Closing first means the states returned are current. The filter makes a new array, so sorting
  // it leaves the stored order alone; equal times fall back to the higher id.
  closeExpired(app, now)
  return orderData
    .of(app)
    .orders.filter((o) => o.userId === userId)
    .sort((a, b) => b.orderTime - a.orderTime || b.id - a.id)
}

/** The learner's own order by trade number, after closing what has run out. */
export function findOrder(app: FastifyInstance, userId: number, tradeNum: unknown, now: number): OrderRecord | undefined {
  closeExpired(app, now)
  // Another learner's trade number gives undefined, just like one that does not exist.
  return orderData.of(app).orders.find((o) => o.tradeNum === tradeNum && o.userId === userId)
}

/** What the order costs in points, for goods sold for points. */
export function isPointsOrder(app: FastifyInstance, order: OrderRecord): boolean {
  // Answers yes or no, not an amount. An order of another kind or a product that is gone leaves
  // pointRate undefined, which becomes NaN and so false.
  const kind = saleKind(order.note)
  const product = kind === 'goods' ? findProduct(app, kind, order.goodsId) : undefined
  return Number(product?.pointRate) === 100
}

/** Whether the learner has a paid order holding these goods, alone or as a cart line. */
export function boughtGoods(app: FastifyInstance, userId: number, goodsId: number): boolean {
  // Shipping does not matter, since state stays PAID throughout delivery. Cart orders are searched
  // through goodsData, where each line carries its product under id, and malformed lines are
  // skipped.
  return orderData.of(app).orders.some((order) => {
    if (order.userId !== userId || order.state !== PAID) return false
    if (order.note === 'goods') return order.goodsId === goodsId
    const lines: unknown[] = order.note === 'cart' && Array.isArray(order.goodsData) ? order.goodsData : []
    const isGoodsLine = (line: unknown): line is Fields => typeof line === 'object' && line !== null && (line as Fields).goodsType === 'goods'
    return lines.some((line) => isGoodsLine(line) && Number(line.id) === goodsId)
  })
}
