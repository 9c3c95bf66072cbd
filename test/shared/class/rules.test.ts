import { describe, expect, it } from 'vitest'
import { classButton, classOffers, classTabs, roundBadge, showsFrom, showsScholarship, type ClassButtonInputs } from '@/shared/class/rules'

const base: ClassButtonInputs = {
  isHave: false,
  price: 699,
  configLoaded: true,
  hiddenPrice: false,
  sellOut: false,
  isCanUseDiscount: false,
  isHaveTuan: false,
  isHaveCut: false,
  useCart: false,
}

const texts = (s: Partial<ClassButtonInputs>) => {
  const b = classButton({ ...base, ...s })
  return b.kind === 'text' ? [b.text] : b.kind === 'parts' ? b.parts.map((p) => `${p.price}${p.text}`) : []
}

describe('classButton', () => {
  it.each([
    ['joined, whatever the price', { isHave: true, price: 699 }, ['已加入该班级']],
    ['joined free class', { isHave: true, price: 0 }, ['已加入该班级']],
    ['free, not joined', { price: 0, configLoaded: false }, ['立即报名']],
    ['switches not loaded', { configLoaded: false }, []],
    ['hidden prices', { hiddenPrice: true, sellOut: true }, ['专享班级']],
    ['sold out', { sellOut: true, isCanUseDiscount: true }, ['已售罄']],
    ['discount running', { isCanUseDiscount: true, isHaveTuan: true }, ['立即抢购']],
    ['group buy with captain price', { isHaveTuan: true, joinbuy: { price: 599, captainPrice: 499 } }, ['￥699直接购买', '￥499发起拼团']],
    ['group buy without captain price', { isHaveTuan: true, joinbuy: { price: 599 } }, ['￥699直接购买', '￥599发起拼团']],
    ['bargaining', { isHaveCut: true, useCart: true }, ['￥699直接购买', '￥0发起砍价']],
    ['cart on', { useCart: true }, ['加入购物车', '立即加入']],
    ['otherwise', {}, ['立即加入']],
  ])('%s', (_, s, want) => {
    expect(texts(s)).toEqual(want)
  })

  it('sends each part to its own operation', () => {
    const b = classButton({ ...base, isHaveTuan: true, isHaveCut: true, joinbuy: { price: 1 } })
    expect(b.kind === 'parts' && b.parts.map((p) => p.action)).toEqual(['clickBottomButton', 'goPinTuan', 'goKanjia'])
  })
})

describe('price box', () => {
  it.each([
    [1, false, false],
    [2, false, true],
    [3, true, false],
  ])('%d SKUs, hidden %s: 起 %s', (count, hidden, shown) => {
    expect(showsFrom(count, hidden)).toBe(shown)
  })

  it.each([
    ['shown', false, 699, { state: 1 }, true],
    ['local-configuration mode', true, 699, { state: 1 }, false],
    ['free class', false, 0, { state: 1 }, false],
    ['no card', false, 699, undefined, false],
    ['card off', false, 699, { state: 0 }, false],
  ])('奖学金 %s', (_, local, price, card, shown) => {
    expect(showsScholarship(local, price, card)).toBe(shown)
  })

  it.each([
    [9, true],
    [10, false],
  ])('coupon badge of %d round: %s', (count, round) => {
    expect(roundBadge(count)).toBe(round)
  })
})

describe('classTabs and offers', () => {
  it('adds the product tabs only when the class holds some', () => {
    expect(classTabs({ courses: [{ id: 1 }], qbanks: [] }, '<p>x</p>').map((t) => t.text)).toEqual(['详情', '课程'])
    expect(classTabs({ courses: 'bad', qbanks: [null, { id: 2 }] }, '').map((t) => [t.text, t.content])).toEqual([
      ['详情', ''],
      ['题库', [{ id: 2 }]],
    ])
  })

  it('reads the activity on the clock, and none once joined', () => {
    const t = 1_000_000
    const activity = { discount: { startTime: t - 10, endTime: t + 10, discount: 9 }, joinbuy: { price: 5, endTime: t - 1 }, price_cut: { setId: 3 } }
    expect(classOffers(activity, t, false)).toEqual({ isHaveDiscount: true, isCanUseDiscount: true, isHaveTuan: false, isHaveCut: true, isShowActivity: true })
    expect(classOffers(activity, t, true).isShowActivity).toBe(false)
    expect(classOffers(undefined, t, false).isShowActivity).toBe(false)
  })
})
