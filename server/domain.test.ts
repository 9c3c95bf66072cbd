// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../src/shared/services/paths'
import { createServer } from './app'
import { now } from './clock'
import { coupons, handBackCoupons, hasTaken, takeCoupon, useCoupon } from './domain/coupons'
import { accessTo, daysLeft, grantProduct, type ProductKind } from './domain/grants'
import { afterCouponCents, totalCents, unitPriceCents } from './domain/pricing'
import { appToken, resetStandIn } from './test-support'

/**
 * Calls the grant, coupon and pricing functions directly, with one HTTP request to check that a
 * product page sees a grant. Grants and coupon takes are stored on a single app shared by all
 * tests, so the state is reset before each one. The pricing functions take no app and work on
 * their arguments alone.
 */
const noDist = mkdtempSync(join(tmpdir(), 'no-dist-'))
let app: FastifyInstance

beforeAll(async () => {
  app = await createServer({ distDir: noDist })
})
afterAll(async () => {
  await app.close()
  rmSync(noDist, { recursive: true, force: true })
})
// Without this the grant rows would affect each other: the row that extends course 103 to 365 days
// runs before the one that expects 180 to survive a 10 day grant.
beforeEach(() => resetStandIn(app))

const DAY = 86_400_000

describe('product grants', () => {
  // fixture: 1001 holds course 101 for life and 103 for 180 days; 1003's course 104 ran out; 1001 holds bank 201 and class 603
  it.each<[string, number | undefined, ProductKind, number, boolean]>([
    ['a lifetime course', 1001, 'course', 101, true],
    ['a course for a while', 1001, 'course', 103, true],
    ['a course that ran out', 1003, 'course', 104, false],
    ['a course never bought', 1002, 'course', 101, false],
    ['a visitor', undefined, 'course', 101, false],
    ['a held bank', 1001, 'qbank', 201, true],
    ['a bank of another learner', 1002, 'qbank', 201, false],
    ['a class', 1001, 'class', 603, true],
  ])('%s', (_case, userId, kind, id, has) => {
    // The visitor row passes undefined as the learner, which must mean no access instead of an
    // error.
    expect(accessTo(app, userId, kind, id).has).toBe(has)
  })

  it('counts the days left, rounded up, and none for life', () => {
    expect(daysLeft(accessTo(app, 1001, 'course', 103))).toBe(180)
    // Zero days goes with a lifetime grant here, so a zero from daysLeft must not be read as
    // access that ran out; has tells whether the learner holds the product.
    expect(daysLeft(accessTo(app, 1001, 'course', 101))).toBe(0)
    // Half a day is left at this moment, 180 - 179.5, and it counts as one full day.
    expect(daysLeft(accessTo(app, 1001, 'course', 103), now() + 179.5 * DAY)).toBe(1)
  })

  // The later end wins: 365 replaces 180, while 10 leaves 180 in place. A lifetime grant outranks
  // any end, and a course that ran out counts its 7 days from now.
  it.each<[string, ProductKind, number, number, number, (before: number) => number]>([
    ['a new course for 30 days', 'course', 1002, 101, 30, () => 30],
    ['a longer end over a shorter one', 'course', 1001, 103, 365, () => 365],
    ['a shorter end keeps the longer one', 'course', 1001, 103, 10, () => 180],
    ['a course that ran out, again', 'course', 1003, 104, 7, () => 7],
    ['an end never shortens a lifetime', 'course', 1001, 101, 10, () => 0],
    ['a new bank', 'qbank', 1002, 202, 90, () => 90],
    ['a class for life', 'class', 1002, 603, 0, () => 0],
  ])('grants %s', (_case, kind, userId, id, days, expectedDays) => {
    // One reading of the clock serves the grant, the access check and the count, so time passing
    // between them cannot shift the result.
    const at = now()
    // An end of 0 means for life, so zero days must be passed as 0; adding nothing to the current
    // time would give an end that is already reached.
    grantProduct(app, userId, kind, id, days === 0 ? 0 : at + days * DAY)
    const access = accessTo(app, userId, kind, id, at)
    expect(access.has).toBe(true)
    expect(daysLeft(access, at)).toBe(expectedDays(days))
  })

  it('is what the product pages answer', async () => {
    grantProduct(app, 1002, 'course', 101, 0)
    // The token is put into the URL by hand, so it is encoded to keep characters such as + or &
    // from changing the query.
    const reply = (await app.inject({ method: 'GET', url: `${PATHS.course}?id=101&token=${encodeURIComponent(appToken('tk-1002-b81e44'))}` })).json()
    expect(reply.data).toMatchObject({ isHave: 1, deadline: 0 })
  })
})

describe('coupons', () => {
  // fixture: 1001 has taken coupon 2
  it('takes a coupon once, puts it into one order, and has it back when the order closes', () => {
    expect(coupons(app).map((c) => c.id)).toContain(1)
    expect(hasTaken(app, 1002, 1)).toBe(false)
    takeCoupon(app, 1002, 1)
    // The repeated take returns early in takeCoupon, as the learner already holds the coupon.
    takeCoupon(app, 1002, 1)
    expect(hasTaken(app, 1002, 1)).toBe(true)
    expect(useCoupon(app, 1002, 1, 70001)).toBe(true)
    expect(useCoupon(app, 1002, 1, 70002)).toBe(false)
    // Order 70002 never got the coupon, so closing it must not free the one held by order 70001.
    handBackCoupons(app, 70002)
    expect(useCoupon(app, 1002, 1, 70003)).toBe(false)
    handBackCoupons(app, 70001)
    expect(useCoupon(app, 1002, 1, 70003)).toBe(true)
  })

  it('uses no coupon the learner has not taken', () => {
    // Coupon 2 exists for both learners, but only 1001 has a take record for it, and useCoupon
    // needs that record.
    expect(useCoupon(app, 1002, 2, 70001)).toBe(false)
    expect(useCoupon(app, 1001, 2, 70001)).toBe(true)
  })
})

describe('pricing', () => {
  // The null and the plain string sit between the valid SKUs, so finding SKU 5 means getting past
  // entries that are not objects.
  const course = { price: 199, courseSku: [{ id: 4, price: '399.9' }, null, 'x', { id: 5, price: 0.1 }] }
  // Two failures stay distinct: an unknown SKU gives null, while a price that is not a number
  // gives 0.
  it.each<[string, Record<string, unknown>, number | undefined, number | null]>([
    ['the product price', course, undefined, 19900],
    ['a SKU price given as text', course, 4, 39990],
    ['a SKU of cents', course, 5, 10],
    ['an unknown SKU', course, 9, null],
    ['a price that is no number', { price: 'free' }, undefined, 0],
  ])('%s', (_case, product, skuId, cents) => {
    expect(unitPriceCents(product, skuId)).toBe(cents)
  })

  it('adds lines in cents, so 0.1 + 0.2 is 0.30', () => {
    // In floating point yuan the sum would be 0.30000000000000004; as cents it is 10 + 20. The
    // fallback to 0 is there because unitPriceCents may return null.
    expect(totalCents([{ cents: unitPriceCents({ price: 0.1 }) ?? 0, num: 1 }, { cents: unitPriceCents({ price: 0.2 }) ?? 0, num: 1 }])).toBe(30)
    expect(totalCents([{ cents: 19900, num: 3 }])).toBe(59700)
  })

  // Totals are in cents, while a coupon's price and condition are in yuan. 15000 meets a condition
  // of 100 yuan and loses 2000, giving 13000; 9999 falls one cent short. A discount is the tenths
  // still to pay: 1235 at 9 tenths is 1111.5, rounded to 1112.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['20 off over 100', 15000, { type: 'reduce', price: 20, condition: 100 }, 13000],
    ['below the condition', 9999, { type: 'reduce', price: 20, condition: 100 }, 9999],
    ['more off than the total', 1500, { type: 'reduce', price: 20, condition: 0 }, 0],
    ['9 tenths, rounded half up', 1235, { type: 'discount', discount: 9, condition: 0 }, 1112],
    ['8.5 tenths', 10000, { type: 'discount', discount: 8.5 }, 8500],
    ['a discount of 10 or more is none', 10000, { type: 'discount', discount: 10 }, 10000],
    ['an unknown kind', 10000, { type: 'gift' }, 10000],
  ])('a coupon of %s', (_case, total, coupon, after) => {
    expect(afterCouponCents(total, coupon)).toBe(after)
  })
})
