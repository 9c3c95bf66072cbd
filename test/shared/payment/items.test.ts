/*
 * Checks two payment rules: which items the payment sheet offers, and which addresses may be
 * opened for paying. The sheet combines the ways the caller allows with the server's channels, the
 * native channels of the device and the balance. An address is compared with a list of allowed
 * origins.
 */
import { describe, expect, it } from 'vitest'
import { sheetItems } from '@/shared/payment/items'
import { isPaymentAddress } from '@/shared/payment/pay-url'

/**
 * web 1 marks a channel that works anywhere; web 0 needs its type in the native list to be
 * offered.
 */
const ANDROID = [
  { type: 'weixin', text: '微信支付', web: 0 },
  { type: 'alipay', text: '支付宝支付', web: 1 },
]
const IOS = [
  { type: 'iap', text: '苹果支付', web: 0 },
  { type: 'alipay', text: '支付宝支付', web: 1 },
]

describe('the items of the sheet', () => {
  // Money channels come first, then the balance, then the other ways, with key turning into card.
  // Undefined ways mean paying in money, but an empty list offers nothing. A balance of 0 still
  // gets its item; an undefined one does not.
  it.each([
    ['the browser: web channels and the balance, then the other ways', ['pay', 'key', 'password', 'point'], ANDROID, [], 500, ['alipay', 'balance', 'card', 'password', 'point']],
    ['a phone running the native channel', ['pay'], ANDROID, ['weixin'], 500, ['weixin', 'alipay', 'balance']],
    ['iOS with in-app purchase', ['pay'], IOS, ['iap'], 500, ['iap', 'alipay', 'balance']],
    ['no balance figure: no balance item', ['pay'], ANDROID, [], undefined, ['alipay']],
    ['callers that pass no ways pay in money', undefined, ANDROID, [], 0, ['alipay', 'balance']],
    ['an empty list offers nothing', [], ANDROID, ['weixin'], 500, []],
    ['only a code', ['key'], ANDROID, ['weixin'], 500, ['card']],
    ['channels the app does not know, or that are no record, are skipped', ['pay'], [{ type: 'paypal', text: 'x', web: 1 }, null, 'alipay'], [], undefined, []],
  ] as const)('%s', (_case, ways, channels, native, balance, types) => {
    // The table is as const and so read-only, hence the cast of ways and the copy of native into a
    // mutable array.
    const items = sheetItems(ways as string[] | undefined, { channels, native: [...native], balance })
    expect(items.map((item) => item.type)).toEqual(types)
  })

  it('names the balance with its figure and marks web channels', () => {
    const items = sheetItems(['pay'], { channels: ANDROID, native: [], balance: '12.5' })
    expect(items).toEqual([
      { type: 'alipay', text: '支付宝支付', web: true },
      { type: 'balance', text: '余额支付（￥12.50）' },
    ])
  })
})

describe('payment addresses', () => {
  const origins = ['https://pay.example.com', 'http://127.0.0.1:8080']
  // Scheme, host and port must all match. The third row begins with the text of an allowed origin
  // but has a longer host, so a plain prefix comparison would wrongly accept it. Relative and
  // empty addresses are refused as well.
  it.each([
    ['https://pay.example.com/cashier?t=1', true],
    ['http://127.0.0.1:8080/sandbox/pay?tradeNum=1', true],
    ['https://pay.example.com.evil.net/cashier', false],
    ['http://pay.example.com/cashier', false],
    ['javascript:alert(1)', false],
    ['/sandbox/pay', false],
    ['', false],
  ])('%s opens: %s', (url, opens) => {
    expect(isPaymentAddress(url, origins)).toBe(opens)
  })
})
