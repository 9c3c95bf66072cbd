// Choices a learner makes at checkout, with what the server charges for them.
// The stand-in's pricing and the buy page both answer to this one table.
import type { PricingInput } from '../../server/domain/pricing'

/**
 * One checkout choice written twice: order names things by id, as the request does, while priced
 * spells out the prices, coupon and discount behind those ids. Change both together, or the two
 * sides would be judged on different choices. priced leaves out now, so whoever uses a row
 * supplies the time; rows with a time discount need one between startTime and endTime to reach
 * their expected result. An amount is a string with two decimals, not a number.
 */
export interface PricingCase {
  name: string
  /** the fixture learner's token */
  token: string
  /** what POST /api/orders receives */
  order: Record<string, unknown>
  /** the same choices for the pricing module, from the fixture's numbers */
  priced: Omit<PricingInput, 'now'>
  /** the amount charged, or the server's reason for refusing */
  expected: { amount: string } | { errmsg: string }
}

/**
 * Every row with a coupon or the member discount uses this learner, because those belong to the
 * learner and are not sent as amounts in the order.
 */
const VIP_LEARNER = 'tk-1001-7f3a9c' // discount 8, coupons 9001-9004
/**
 * Used for rows that rest on a time discount alone, with neither a coupon nor vip in the order.
 */
const NEW_LEARNER = 'tk-1002-b81e44'

/**
 * Discounts count in tenths, and a coupon comes off first: (399 - 10) * 0.8 = 311.20, where the
 * other order would give 309.20. Rounding is to two decimals: (99.90 - 10) * 0.85 = 76.415 is
 * charged as 76.42. Two copies multiply the price before the discount: 199.80 * 0.85 = 169.83.
 * Beside a time discount, a coupon with withActivity 1 is accepted and one with 0 refused, as is
 * the member discount. Stock 0 ends an activity whose count is 50, but not one whose count is 0.
 */
export const PRICING_CASES: PricingCase[] = [
  {
    name: 'a variant at its price',
    token: VIP_LEARNER,
    order: { note: 'course', id: 105, skuId: 4 },
    priced: { price: 399 },
    expected: { amount: '399.00' },
  },
  {
    name: 'the member discount',
    token: VIP_LEARNER,
    order: { note: 'course', id: 105, skuId: 4, vip: 1 },
    priced: { price: 399, vipDiscount: 8 },
    expected: { amount: '319.20' },
  },
  {
    name: 'a coupon for this product',
    token: VIP_LEARNER,
    order: { note: 'course', id: 105, skuId: 4, userCouponId: 9002 },
    priced: { price: 399, coupon: { amount: 20, thresholdAmount: 100, withActivity: 0 } },
    expected: { amount: '379.00' },
  },
  {
    name: 'a coupon first, then the member discount',
    token: VIP_LEARNER,
    order: { note: 'course', id: 105, skuId: 4, vip: 1, userCouponId: 9001 },
    priced: { price: 399, vipDiscount: 8, coupon: { amount: 10, thresholdAmount: 50, withActivity: 1 } },
    expected: { amount: '311.20' },
  },
  {
    name: 'the time discount of a course',
    token: NEW_LEARNER,
    order: { note: 'course', id: 101, skuId: 1, timeDiscountId: 21 },
    priced: { price: 199, timeDiscount: { id: 21, startTime: 1704067200000, endTime: 4102444800000, discount: 8 } },
    expected: { amount: '159.20' },
  },
  {
    name: 'the time reduction of a bank',
    token: NEW_LEARNER,
    order: { note: 'questions', id: 201, skuId: 11, timeDiscountId: 22 },
    priced: { price: 128, timeDiscount: { id: 22, startTime: 1704067200000, endTime: 4102444800000, reduce: 30 } },
    expected: { amount: '98.00' },
  },
  {
    name: 'a combinable coupon with the time discount of a class',
    token: VIP_LEARNER,
    order: { note: 'resource', id: 601, timeDiscountId: 23, userCouponId: 9001 },
    priced: {
      price: 699,
      coupon: { amount: 10, thresholdAmount: 50, withActivity: 1 },
      timeDiscount: { id: 23, startTime: 1704067200000, endTime: 4102444800000, discount: 9 },
    },
    expected: { amount: '620.10' },
  },
  {
    name: 'goods: 99.90 less 10, then 8.5 tenths',
    token: VIP_LEARNER,
    order: { note: 'goods', id: 801, skuId: 81, num: 1, timeDiscountId: 31, userCouponId: 9001 },
    priced: {
      price: 99.9,
      num: 1,
      coupon: { amount: 10, thresholdAmount: 50, withActivity: 1 },
      timeDiscount: { id: 31, startTime: 1704067200000, endTime: 4102444800000, discount: 8.5, count: 0, stock: 0 },
    },
    expected: { amount: '76.42' },
  },
  {
    name: 'goods: two copies at 8.5 tenths',
    token: VIP_LEARNER,
    order: { note: 'goods', id: 801, skuId: 81, num: 2, timeDiscountId: 31 },
    priced: { price: 99.9, num: 2, timeDiscount: { id: 31, startTime: 1704067200000, endTime: 4102444800000, discount: 8.5 } },
    expected: { amount: '169.83' },
  },
  {
    name: 'an agent coupon with the agent',
    token: VIP_LEARNER,
    order: { note: 'course', id: 105, skuId: 4, userCouponId: 9003, agentId: 77 },
    priced: { price: 399, coupon: { amount: 30, thresholdAmount: 0, withActivity: 0 } },
    expected: { amount: '369.00' },
  },
  {
    name: 'a coupon that does not combine with the time discount',
    token: VIP_LEARNER,
    order: { note: 'resource', id: 601, timeDiscountId: 23, userCouponId: 9003, agentId: 77 },
    priced: {
      price: 699,
      coupon: { amount: 30, thresholdAmount: 0, withActivity: 0 },
      timeDiscount: { id: 23, startTime: 1704067200000, endTime: 4102444800000, discount: 9 },
    },
    expected: { errmsg: '该优惠券不能与限时活动同时使用' },
  },
  {
    name: 'the member discount with the time discount',
    token: VIP_LEARNER,
    order: { note: 'resource', id: 601, vip: 1, timeDiscountId: 23 },
    priced: { price: 699, vipDiscount: 8, timeDiscount: { id: 23, startTime: 1704067200000, endTime: 4102444800000, discount: 9 } },
    expected: { errmsg: '会员折扣不能与限时活动同时使用' },
  },
  {
    name: 'a reduction whose copies are gone',
    token: VIP_LEARNER,
    order: { note: 'goods', id: 803, skuId: 84, num: 1, timeDiscountId: 32 },
    priced: { price: 30, num: 1, timeDiscount: { id: 32, startTime: 1704067200000, endTime: 4102444800000, reduce: 5, count: 50, stock: 0 } },
    expected: { errmsg: '限时活动已结束' },
  },
]
