/*
 * Table-driven checks of the pure functions that turn an order record into what the order list,
 * detail and cart lines display. Most tables list partial orders, which the order helper completes
 * into a paid course before one rule function is called and its text, rows or target compared
 * exactly. The functions share no state, so the rows may run in any order. The last test covers
 * the step before all this, where a raw list reply becomes typed records.
 */
import { describe, expect, it } from 'vitest'
import {
  detailLinePrice,
  formatOrderState,
  formatSkuTitle,
  groupStateText,
  orderBadges,
  orderPayTypes,
  priceLine,
  productTarget,
  readOrderList,
  reductionRows,
  showEvaluate,
  totalRow,
  viewProductText,
  type Order,
  type OrderGoods,
} from '@/shared/order/rules'
import { dateFormat } from '@/shared/utils/format'

/**
 * The spread comes last, so a row overrides any default. A row that names no state therefore tests
 * a paid order (state 2), and one that names no note tests a course.
 */
const order = (fields: Partial<Order>): Order => ({ id: 1, tradeNum: 'T1', state: 2, note: 'course', ...fields })
/**
 * Shared by the points rows below. 19.9 at a rate of 100 must read 1990, yet 19.9 * 100 in
 * JavaScript floating point falls just short of 1990, so the expected text depends on rounding,
 * not truncating.
 */
const pointsGoods = { id: 802, price: 19.9, pointRate: 100, exchangeRate: 100, sku: { skuName: 'A5' }, num: 1 }

// States 1 and 3 decide the text alone: a cancelled order with deliverState 1 still reads 已取消.
// Within state 2 a group is looked at before a shipment, so joinbuyState 2 with deliverState 2
// gives 已成团, not 已发货. Unknown codes give an empty string at each of the three levels.
describe('formatOrderState', () => {
  it.each([
    ['unpaid', {}, 1, '待支付'],
    ['paid, nothing else', {}, 2, '已完成'],
    ['paid in a group not yet formed', { joinbuyId: 7, joinbuyState: 1 }, 2, '待拼团'],
    ['paid in a formed group', { joinbuyId: 7, joinbuyState: 2 }, 2, '已成团'],
    ['paid in an expired group', { joinbuyId: 7, joinbuyState: 3 }, 2, '已过期'],
    ['paid in a group of an odd state', { joinbuyId: 7, joinbuyState: 9 }, 2, ''],
    ['a group wins over a shipment', { joinbuyId: 7, joinbuyState: 2, deliverState: 2 }, 2, '已成团'],
    ['waiting for shipment', { deliverState: 1 }, 2, '待发货'],
    ['shipped', { deliverState: 2 }, 2, '已发货'],
    ['received', { deliverState: 3 }, 2, '已确认收货'],
    ['an odd shipping state', { deliverState: 7 }, 2, ''],
    ['cancelled', { deliverState: 1 }, 3, '已取消'],
    ['an unknown state', {}, 9, ''],
  ])('%s', (_name, fields, state, text) => {
    expect(formatOrderState(order({ ...fields, state }))).toBe(text)
  })
})

describe('formatSkuTitle', () => {
  // The month index counts from 0, so 5 is June. The date is built in local time, which lets the
  // literal 2027-06-30 18:05 below hold in whatever time zone the tests run.
  const deadline = new Date(2027, 5, 30, 18, 5).getTime()
  // The kind and the group are settled before the variant. A group order ignores its sku alias,
  // and there 0 days means 长期 while a missing validity means an empty title. For a plain course,
  // sku id 0 counts as no variant, so its expiryDay of 30 is ignored; with a real id the alias
  // beats expiryDay.
  it.each([
    ['goods: the variant and the count', { note: 'goods', goodsData: { sku: { skuName: '上册' }, num: 2 } }, '上册 x2'],
    ['goods whose snapshot lacks the variant', { note: 'goods', goodsData: { num: 2 } }, ''],
    ['goods without a snapshot', { note: 'goods' }, ''],
    ['a camp', { note: 'camp', sku: { id: 3, expiryDay: 30 } }, ''],
    ['a group of 180 days', { joinbuyId: 7, joinbuyExpiryDay: 180, sku: { id: 3, alias: 'x' } }, '180天'],
    ['a group of 0 days', { joinbuyId: 7, joinbuyExpiryDay: 0 }, '长期'],
    ['a group without a validity', { joinbuyId: 7, sku: { id: 3, alias: 'x' } }, ''],
    ['a membership of 365 days', { note: 'vip', goodsData: { expiryDay: 365 } }, '365天'],
    ['a membership to a date', { note: 'vip', goodsData: { learnDeadline: deadline } }, `截止日期:${dateFormat(deadline, 'yyyy-MM-dd hh:mm')}`],
    ['a membership with neither', { note: 'vip', goodsData: {} }, '长期'],
    ['a course without a variant', { sku: { id: 0, expiryDay: 30 } }, '长期'],
    ['a course with no variant record', {}, '长期'],
    ['a variant with an alias', { sku: { id: 2, alias: '2027 考季', expiryDay: 30 } }, '2027 考季'],
    ['a variant of 90 days', { sku: { id: 2, expiryDay: 90 } }, '90天'],
    ['a variant to a date', { sku: { id: 2, learnDeadline: deadline } }, '截止日期:2027-06-30 18:05'],
    ['a variant with nothing set', { sku: { id: 2 } }, '长期'],
  ])('%s', (_name, fields, text) => {
    expect(formatSkuTitle(order(fields as Partial<Order>))).toBe(text)
  })

  it.each([
    ['a goods line', { goodsType: 'goods', skuName: 'A5', num: 3 }, 'A5 x3'],
    ['a course line with its variant', { goodsType: 'course', sku: { id: 4, expiryDay: 30 } }, '30天'],
    ['a course line without one', { goodsType: 'course', sku: { id: 0 } }, '长期'],
  ])('a cart order line: %s', (_name, line, text) => {
    // A cart order passes the line as second argument, and the title must come from that line. The
    // alias on the order itself is a decoy: if it showed up, the function would be reading the
    // wrong sku.
    expect(formatSkuTitle(order({ note: 'cart', sku: { id: 9, alias: 'not this' } }), line as OrderGoods)).toBe(text)
  })
})

describe('the price line of a card', () => {
  // For goods, pointRate picks the unit: 0 is money, 100 is points, and 50 yields null, meaning no
  // price line. The money figure stays unpadded here (199.8), unlike the two decimals of the
  // detail rows.
  it.each([
    ['a paid course', { state: 2, amount: 19.9 }, { label: '实付款:', figure: '19.9', unit: '元' }],
    ['an unpaid course', { state: 1, amount: 399 }, { label: '需付款:', figure: '399', unit: '元' }],
    ['goods for money', { note: 'goods', amount: 199.8, goodsData: { price: 99.9, pointRate: 0 } }, { label: '实付款:', figure: '199.8', unit: '元' }],
    ['goods for points: 19.9 at 100', { note: 'goods', amount: 19.9, goodsData: pointsGoods }, { label: '实付款:', figure: '1990', unit: '积分' }],
    ['goods of another point rate', { note: 'goods', amount: 10, goodsData: { price: 10, pointRate: 50 } }, null],
  ])('%s', (_name, fields, line) => {
    expect(priceLine(order(fields as Partial<Order>))).toEqual(line)
  })
})

describe('badges and pay ways', () => {
  // 限时 disappears once the order is paid, while the gift badge appears even on a cancelled course.
  // Goods with a deliverState get no gift badge because the shipment is the product itself. An
  // order with both a group and a shipment shows just 拼团.
  it.each([
    ['an unpaid group order', { state: 1, joinbuyId: 3 }, ['拼团']],
    ['an unpaid time discount', { state: 1, discountId: 5 }, ['限时']],
    ['a paid time discount', { state: 2, discountId: 5 }, []],
    ['a course with a gift, in any state', { state: 3, deliverState: 1 }, ['有赠品']],
    ['goods are shipped, not a gift', { note: 'goods', deliverState: 1 }, []],
    ['a group order with a shipment', { state: 1, joinbuyId: 3, deliverState: 1 }, ['拼团']],
  ])('%s', (_name, fields, badges) => {
    expect(orderBadges(order(fields))).toEqual(badges)
  })

  // The result is a list because the payment sheet takes a list of ways. The same pointRate that
  // switches the price line to points switches the way to point.
  it.each([
    ['goods for points', { note: 'goods', goodsData: pointsGoods }, ['point']],
    ['goods for money', { note: 'goods', goodsData: { pointRate: 0 } }, ['pay']],
    ['a course', {}, ['pay']],
  ])('%s pays by %j', (_name, fields, ways) => {
    expect(orderPayTypes(order(fields as Partial<Order>))).toEqual(ways)
  })
})

describe('the product page of a kind', () => {
  // A kind without a page still gets the bare text 查看, but its target is null, so callers must
  // handle null before navigating. Here q_bank counts as such a kind.
  it.each([
    ['course', '查看课程', '/pages/course/index'],
    ['questions', '查看题库', '/pages/qbank/index'],
    ['resource', '查看班级', '/pages/class/index'],
    ['vip', '查看会员', '/pages/user/vip'],
    ['camp', '查看打卡', '/pages/camp/detail'],
    ['goods', '查看商品', '/pages/shop/product/index'],
    ['room', '查看直播', '/pages/cast/index'],
    ['ebook', '查看', null],
    ['q_bank', '查看', null],
  ])('%s: "%s"', (kind, text, route) => {
    expect(viewProductText(kind)).toBe(text)
    expect(productTarget(kind, 8)).toEqual(route ? { url: route, params: { id: 8 } } : null)
  })

  // The third argument marks a call from the detail, which accepts three spellings of the question
  // bank. Without it q_bank has no target, as the table above shows.
  it.each(['q_bank', 'qBank', 'questions'])('the detail opens the bank for "%s"', (kind) => {
    expect(productTarget(kind, 201, true)).toEqual({ url: '/pages/qbank/index', params: { id: 201 } })
  })
})

describe('the detail', () => {
  // The same discount field changes meaning with the ids beside it: with discountId it is a time
  // discount, with a coupon of amount 0 it belongs to the coupon, and with neither it is the VIP
  // rate, where 10 means no reduction. The time row comes before the coupon row, and a points
  // order drops them all. The yen signs differ on purpose of the comparison: ¥12 is half-width
  // without decimals, ￥5.00 is full-width with two.
  it.each([
    ['a coupon of 5', { userCouponId: 9, couponAmount: 5 }, [{ label: '代金券减免', value: '￥5.00' }]],
    ['a discount coupon', { userCouponId: 9, couponAmount: 0, discount: 8 }, [{ label: '代金券折扣', value: '' }]],
    ['a time discount of 8', { discountId: 3, discount: 8 }, [{ label: '限时折扣', value: '8折' }]],
    ['a time reduction', { discountId: 3, reduceAmount: 12 }, [{ label: '限时立减', value: '¥12' }]],
    ['a time discount and a coupon', { discountId: 3, discount: 8, userCouponId: 9, couponAmount: 5 }, [{ label: '限时折扣', value: '8折' }, { label: '代金券减免', value: '￥5.00' }]],
    ['VIP 9', { discount: 9 }, [{ label: 'VIP折扣', value: '9折' }]],
    ['VIP 10', { discount: 10 }, []],
    ['no discount', {}, []],
    ['a points order', { note: 'goods', goodsData: pointsGoods, userCouponId: 9, couponAmount: 5, discount: 9 }, []],
  ])('reductions: %s', (_name, fields, rows) => {
    expect(reductionRows(order(fields as Partial<Order>))).toEqual(rows)
  })

  // Labels carry no colon here, unlike the card's price line, and money is padded: 94 becomes
  // ￥94.00. The points order is 19.9 * 100, shown as 1990 with the unit attached.
  it.each([
    ['a paid money order', { amount: 94 }, { label: '实付款', value: '￥94.00' }],
    ['an unpaid money order', { state: 1, amount: 94 }, { label: '需付款', value: '￥94.00' }],
    ['a points order', { note: 'goods', amount: 19.9, goodsData: pointsGoods }, { label: '实付款', value: '1990积分' }],
  ])('total: %s', (_name, fields, row) => {
    expect(totalRow(order(fields as Partial<Order>))).toEqual(row)
  })

  // A cart line shows its own price, whereas a money order shows totalPrice: 199 wins over both
  // the amount of 99 and the goods price of 5. A rate that is neither money nor 100 gives an empty
  // string.
  it.each([
    ['a cart line', { note: 'cart', goodsData: [{ price: 99.9 }] }, '￥99.90'],
    ['a money order shows its total price', { totalPrice: 199, amount: 99, goodsData: { price: 5 } }, '￥199.00'],
    ['a points order', { note: 'goods', goodsData: pointsGoods }, '1990积分'],
    ['another point rate', { note: 'goods', goodsData: { price: 1, pointRate: 30 } }, ''],
  ])('line price: %s', (_name, fields, text) => {
    const o = order(fields as Partial<Order>)
    const goods = o.goodsData
    // goodsData is an array for a cart and a single record otherwise, so the test takes the first
    // line or the record, and an empty object if there is none.
    expect(detailLinePrice(o, (Array.isArray(goods) ? goods[0] : goods) ?? {})).toBe(text)
  })

  // Being paid is not enough: a group must be formed (joinbuyState 2), and goods must be received
  // (deliverState 3), not merely shipped. A paid question bank still gets no evaluation.
  it.each([
    ['a paid course', { note: 'course' }, true],
    ['an unpaid course', { state: 1 }, false],
    ['a paid course in a formed group', { joinbuyId: 3, joinbuyState: 2 }, true],
    ['a paid course in a group not formed', { joinbuyId: 3, joinbuyState: 1 }, false],
    ['goods received', { note: 'goods', deliverState: 3 }, true],
    ['goods shipped', { note: 'goods', deliverState: 2 }, false],
    ['a question bank', { note: 'questions' }, false],
  ])('showEvaluate: %s', (_name, fields, shown) => {
    expect(showEvaluate(order(fields))).toBe(shown)
  })

  // Payment is checked before the group, so state 1 reads 待付款 even when joinbuyState is 2. The
  // wording differs from formatOrderState, and an unknown group state gives 未知 instead of an empty
  // string.
  it.each([
    [1, 2, '待付款'],
    [2, 1, '尚未成团'],
    [2, 2, '拼团成功'],
    [2, 3, '拼团已过期'],
    [2, 0, '未知'],
  ])('group state of state %i, group %i: %s', (state, joinbuyState, text) => {
    expect(groupStateText(order({ state, joinbuyId: 1, joinbuyState }))).toBe(text)
  })
})

it('a list reply keeps only records with a kind', () => {
  // Four entries go in and one comes out: null, a bare string and a record with an empty note are
  // dropped. The survivor is normalised too, with state '2' becoming the number 2 and a goodsData
  // that is no record becoming undefined.
  const list = readOrderList([null, 'x', { id: 1, tradeNum: 'A', note: '' }, { id: 2, tradeNum: 'B', note: 'course', state: '2', goodsData: 5 }])
  expect(list).toHaveLength(1)
  expect(list[0]).toMatchObject({ id: 2, state: 2, goodsData: undefined })
  // A reply that is no array reads as an empty list, so callers can iterate without a check.
  expect(readOrderList({ not: 'a list' })).toEqual([])
})
