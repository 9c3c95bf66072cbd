/*
 * Pins down the coupon rules as plain input and output tables, with no component mounted. The
 * first group covers a coupon card: its button text, what using it does, and how a reply to taking
 * it is read. The second covers the coupon page, where product kinds and ids are translated
 * between stored, requested and routed forms.
 */
import { describe, expect, it } from 'vitest'
import { couponButtonText, couponProducts, goodsListQuery, productPage, takeGoodsType, takeOutcome, useAction } from '@/shared/coupon/rules'
import type { Coupon } from '@/shared/product/types'

/**
 * Builds a coupon with id 7 unless a case overrides it; that id reappears where a rule falls back
 * on the coupon itself.
 */
const c = (extra: Partial<Coupon>): Coupon => ({ id: 7, amount: 10, ...extra })

describe('coupon card', () => {
  // Picking in a chat wins over the state, so even a used coupon reads as selectable there. A
  // coupon not held offers taking it, and an unknown state such as 9 reads like a usable one.
  it.each([
    ['chat pick', c({ isHave: 1, useState: 3 }), true, '选择'],
    ['not taken', c({ isHave: 0, useState: 1 }), false, '立即领取'],
    ['usable', c({ isHave: 1, useState: 1 }), false, '立即使用'],
    ['locked', c({ isHave: 1, useState: 2 }), false, '暂时锁定'],
    ['used', c({ isHave: 1, useState: 3 }), false, '已使用'],
    ['expired', c({ isHave: 1, useState: 4 }), false, '已过期'],
    ['unknown state', c({ isHave: 1, useState: 9 }), false, '立即使用'],
  ])('%s reads %s', (_name, coupon, fromIm, text) => {
    expect(couponButtonText(coupon, fromIm)).toBe(text)
  })

  // A goods coupon opens its page with the batch id when it has one, here 3, and otherwise with
  // its own id 7. A `forgoods` coupon goes to the buying page for a bank, but the kind `goods` has
  // no such page and gives a toast.
  it.each([
    ['locked', c({ useState: 2, type: 'common' }), { kind: 'locked' }],
    ['used', c({ useState: 3, type: 'common' }), { kind: 'nothing' }],
    ['expired', c({ useState: 4, type: 'forgoods' }), { kind: 'nothing' }],
    ['common', c({ useState: 1, type: 'common' }), { kind: 'toast', text: '通用优惠券，您在购买任何资源时都可使用' }],
    ['goods with a batch', c({ useState: 1, type: 'goods', gId: 3 }), { kind: 'open', url: '/pages/sale/coupon', params: { id: 3, product: 1 } }],
    ['goods without a batch', c({ useState: 1, type: 'goods' }), { kind: 'open', url: '/pages/sale/coupon', params: { id: 7, product: 1 } }],
    ['for a bank', c({ useState: 1, type: 'forgoods', goodsType: 'questions', goodsId: 201 }), { kind: 'open', url: '/pages/buy/index', params: { type: 'questions', id: 201 } }],
    ['for goods', c({ useState: 1, type: 'forgoods', goodsType: 'goods', goodsId: 801 }), { kind: 'toast', text: '优惠券关联商品类型无效' }],
  ])('using a %s coupon', (_name, coupon, action) => {
    expect(useAction(coupon)).toEqual(action)
  })

  // The error number decides the outcome, and only the general failure carries the server's text
  // on to the user.
  it.each([
    [{ errno: 0 }, { kind: 'taken' }],
    [{ errno: 10030, errmsg: '代金券已领取' }, { kind: 'held' }],
    [{ errno: 100143, errmsg: '请先登录' }, { kind: 'login' }],
    [{ errno: 500, errmsg: '网络错误' }, { kind: 'failed', content: '错误码:500，网络错误' }],
  ])('take reply %j', (reply, outcome) => {
    expect(takeOutcome(reply)).toEqual(outcome)
  })
})

describe('coupon page', () => {
  it('reads product lists defensively, banks as "questions"', () => {
    // Two spellings of a bank both become `questions`. The bare text and the course without an id
    // are dropped, while the order of the rest is kept.
    const list = couponProducts([{ type: 'q_bank', id: 1 }, 'x', { type: 'question', id: 2 }, { type: 'course' }, { type: 'goods', id: 3 }])
    expect(list.map((p) => [p.type, p.id])).toEqual([['questions', 1], ['questions', 2], ['goods', 3]])
    // Goods have no product page, so callers must be ready for undefined.
    expect(list.map((p) => productPage(p.type))).toEqual(['/pages/qbank/index', '/pages/qbank/index', undefined])
  })

  it.each([
    ['abcdefghijklmnop', { id: 'abcdefghijklmnop' }],
    ['12', { gid: '12' }],
  ])('asks the products of %s by %j', (id, query) => {
    expect(goodsListQuery(id)).toEqual(query)
  })

  // Taking a coupon needs the singular `question`, the reverse of the name used for product lists
  // above; other kinds pass unchanged.
  it.each([['questions', 'question'], ['q_bank', 'question'], ['course', 'course']])('takes %s as %s', (kind, sent) => {
    expect(takeGoodsType(kind)).toBe(sent)
  })
})
