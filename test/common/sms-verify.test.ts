/*
 * Checks the request for an SMS code at three levels. smsStep turns a state and an event into a
 * new state and a list of effects, so its tests only compare returned values. createSmsVerifyFlow
 * carries such effects out, and its tests run it on fake timers with doubles for network, storage
 * and feedback. directCall is tested alone, down to the request it sends and the null it gives
 * when no usable reply arrives. A reply with an errno settles a request, while a missing one
 * leaves the countdown running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { HOST } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import {
  captchaImageUrl,
  createSmsVerifyFlow,
  directCall,
  smsButtonText,
  smsStep,
  smsVerifyState,
  type SmsTransport,
  type SmsVerifyState,
} from '@/common/sms-verify'
import { PATHS } from '@/shared/services/paths'

const VALID = '13800000000'
/**
 * A state that passes both the phone and the captcha check, so a test overrides just the field it
 * is about.
 */
const ready = (over: Partial<SmsVerifyState> = {}): SmsVerifyState => ({ ...smsVerifyState(), phone: VALID, captcha: 'AB12', ...over })
/**
 * The option says who reports a refusal: on the direct path the step adds a toast, while through
 * the request layer it stays silent because the layer shows a modal itself.
 */
const direct = { toastRefusal: true }
const viaLayer = { toastRefusal: false }

describe('smsStep: a tap of the code button', () => {
  // The captcha is filled in here, so the phone alone causes the refusal. showCaptcha staying
  // false shows that the step ends before it touches the captcha row.
  it.each(['1380000000', '138000000001', '12800000000', '23800000000', '1380000000a', ''])('refuses the phone "%s" before anything else', (phone) => {
    const { state, effects } = smsStep(ready({ phone }), { type: 'request' }, direct)
    expect(effects).toEqual([{ type: 'toast', title: '手机号填写错误' }])
    expect(state.showCaptcha).toBe(false)
    expect(state.sending).toBe(false)
  })

  // The first two numbers are the ends of the accepted range, second digit 3 to 9; 128… is refused
  // above.
  it.each(['13000000000', '19999999999', '15912345678'])('accepts "%s"', (phone) => {
    const { effects } = smsStep(ready({ phone }), { type: 'request' }, direct)
    expect(effects).toContainEqual({ type: 'send', phone, captcha: 'AB12' })
  })

  it('shows the captcha row and asks for the captcha when it is empty; nothing is sent', () => {
    const { state, effects } = smsStep(ready({ captcha: '' }), { type: 'request' }, direct)
    expect(state.showCaptcha).toBe(true)
    expect(state.sending).toBe(false)
    expect(effects).toEqual([{ type: 'toast', title: '请输入图片验证码' }])
  })

  // The leftover time of 3 is replaced by 45. The timer starts before the send, so the button is
  // already blocked while the request is under way.
  it('starts the countdown at 45 and sends phone and captcha', () => {
    const { state, effects } = smsStep(ready({ time: 3 }), { type: 'request' }, direct)
    expect(state).toMatchObject({ sending: true, time: 45, showCaptcha: true })
    expect(effects).toEqual([{ type: 'startTimer' }, { type: 'send', phone: VALID, captcha: 'AB12' }])
  })

  // A second tap must neither send another SMS nor start a second timer beside the first.
  it('does nothing while a countdown runs', () => {
    const counting = ready({ sending: true, time: 20 })
    expect(smsStep(counting, { type: 'request' }, direct)).toEqual({ state: counting, effects: [] })
  })
})

describe('smsStep: ticks and replies', () => {
  // Zero is still a counting state: 1 becomes 0 with sending true, and only the next tick stops
  // the timer and puts 45 back. From 45 that makes 46 ticks in all.
  it.each([
    [45, { sending: true, time: 44 }, []],
    [1, { sending: true, time: 0 }, []],
    [0, { sending: false, time: 45 }, [{ type: 'stopTimer' }]],
  ])('a tick at %i', (time, expected, effects) => {
    const result = smsStep(ready({ sending: true, time }), { type: 'tick' }, direct)
    expect(result.state).toMatchObject(expected)
    expect(result.effects).toEqual(effects)
  })

  it('keeps the sessionId of an accepted request and says so', () => {
    // An accepted request does not end the countdown; time stays at 44, and data.sessionId is kept
    // as sessionKey.
    const { state, effects } = smsStep(ready({ sending: true, time: 44 }), { type: 'reply', reply: { errno: 0, data: { sessionId: 'sid-1' } } }, direct)
    expect(state).toMatchObject({ sessionKey: 'sid-1', sending: true, time: 44 })
    expect(effects).toEqual([{ type: 'toast', title: '短信已发送，请注意查收' }])
  })

  it.each([
    ['direct', direct, [{ type: 'stopTimer' }, { type: 'toast', title: '图片验证码错误' }]],
    ['through the request layer', viaLayer, [{ type: 'stopTimer' }]],
  ])('a refusal %s ends the countdown at once', (_case, options, effects) => {
    // The sessionKey of an earlier accepted request survives a refusal, and time goes back to 45
    // so that the next request starts afresh.
    const result = smsStep(ready({ sending: true, time: 30, sessionKey: 'old' }), { type: 'reply', reply: { errno: 1, errmsg: '图片验证码错误' } }, options)
    expect(result.state).toMatchObject({ sending: false, time: 45, sessionKey: 'old' })
    expect(result.effects).toEqual(effects)
  })

  // Null is not treated as a refusal: the button stays blocked until the countdown ends.
  it('no reply at all leaves the countdown to run out', () => {
    const counting = ready({ sending: true, time: 30 })
    expect(smsStep(counting, { type: 'reply', reply: null }, direct)).toEqual({ state: counting, effects: [] })
  })

  it('a tap on the picture gives it a new key, and so a new address', () => {
    const first = smsVerifyState({ phone: VALID })
    expect(captchaImageUrl(first, 'https://h.example')).toBe(`https://h.example${PATHS.captchaMobile}?phone=${VALID}&t=`)
    // The time comes in with the event instead of being read inside the step, so the test can
    // predict the address exactly.
    const { state } = smsStep(first, { type: 'tapImage', now: 1700000000123 }, direct)
    expect(captchaImageUrl(state, 'https://h.example')).toBe(`https://h.example${PATHS.captchaMobile}?phone=${VALID}&t=1700000000123`)
  })

  it('the button text follows the countdown', () => {
    expect(smsButtonText({ sending: false, time: 45 })).toBe('获取验证码')
    expect(smsButtonText({ sending: true, time: 7 })).toBe('请稍候(7)')
  })
})

describe('createSmsVerifyFlow', () => {
  let d: InstalledDoubles

  beforeEach(() => {
    // Fake timers go in before any flow is created, so its countdown moves only when a test
    // advances the clock.
    vi.useFakeTimers()
    d = installDoubles()
    setActivePinia(createPinia())
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // A function is passed on as the handler and can answer each request differently; any other
  // value becomes the body of a fixed 200 reply.
  function flowWith(transport: SmsTransport, reply: unknown) {
    d.network.handle(PATHS.captchaSms, typeof reply === 'function' ? (reply as () => { data: unknown }) : { statusCode: 200, data: reply })
    const flow = createSmsVerifyFlow({ transport })
    flow.set('phone', VALID)
    flow.set('captcha', 'AB12')
    return flow
  }

  it('counts 45 down to 0 once a second and offers the button again at the 46th second', async () => {
    const flow = flowWith('direct', { errno: 0, data: { sessionId: 's1' } })
    await flow.getVerifyCode()
    expect(smsButtonText(flow.state)).toBe('请稍候(45)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.state.time).toBe(44)
    // One second has passed already, so 44 more bring 45 down to 0. The button still shows 0 at
    // this point and comes back one tick later.
    await vi.advanceTimersByTimeAsync(44_000)
    expect(smsButtonText(flow.state)).toBe('请稍候(0)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsButtonText(flow.state)).toBe('获取验证码')
    // The timer has to be gone, not merely ignored, or every request would leave another one
    // running.
    expect(vi.getTimerCount()).toBe(0)
    expect(flow.state.sessionKey).toBe('s1')
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['短信已发送，请注意查收'])

    // a second request starts from 45 again
    await flow.getVerifyCode()
    expect(flow.state.time).toBe(45)
    // One second takes off exactly one. A timer surviving from the first request would make this
    // 43.
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.state.time).toBe(44)
  })

  it('a refused request lets the learner ask again at once, with a fresh countdown', async () => {
    const replies = [{ errno: 1, errmsg: '发送过于频繁' }, { errno: 0, data: { sessionId: 's2' } }]
    const flow = flowWith('direct', () => ({ statusCode: 200, data: replies.shift() }))
    await flow.getVerifyCode()
    expect(flow.state).toMatchObject({ sending: false, time: 45 })
    expect(d.feedback.toasts.at(-1)?.title).toBe('发送过于频繁')
    // Time stays at 45 for five seconds after the refusal, which shows that the timer was stopped
    // along with the sending flag.
    await vi.advanceTimersByTimeAsync(5000)
    expect(flow.state.time).toBe(45)

    await flow.getVerifyCode()
    await vi.advanceTimersByTimeAsync(2000)
    expect(flow.state).toMatchObject({ sending: true, time: 43, sessionKey: 's2' })
    expect(d.network.calls).toHaveLength(2)
  })

  it('the direct request goes to HOST without the layer\'s headers or the token', async () => {
    // A token is stored on purpose, so its absence from the query and the headers shows that the
    // direct path leaves it out.
    d.storage.setStorageSync(StorageKeys.token, 'tk-stored')
    const flow = flowWith('direct', { errno: 0, data: { sessionId: 's' } })
    await flow.getVerifyCode()
    const [call] = d.network.calls
    expect(call.url.startsWith(HOST + PATHS.captchaSms + '?')).toBe(true)
    expect(call.query).toEqual({ phone: VALID, captcha: 'AB12' })
    expect(call.header).toEqual({})
  })

  it('through the request layer: no token, and a refusal adds no toast of its own', async () => {
    d.storage.setStorageSync(StorageKeys.token, 'tk-stored')
    const flow = flowWith('http', { errno: 1, errmsg: '图片验证码错误' })
    await flow.getVerifyCode()
    const [call] = d.network.calls
    expect(call.query).toEqual({ phone: VALID, captcha: 'AB12' })
    // This header shows that the request went through the layer, since the direct one has none.
    // The refusal then appears once, as the layer's modal.
    expect(call.header['x-platform']).toBe('app')
    expect(flow.state.sending).toBe(false)
    expect(d.feedback.toasts).toEqual([])
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['图片验证码错误'])
  })

  // Neither outcome yields an errno, so the flow treats both as no reply: 45 less three ticks is
  // 42, without a toast.
  it.each([
    ['a transport failure', { fail: { errMsg: 'request:fail' } }],
    ['a body without errno', { statusCode: 502, data: '<html>502</html>' }],
  ])('a direct request with %s leaves the countdown running', async (_case, outcome) => {
    d.network.handle(PATHS.captchaSms, outcome)
    const flow = createSmsVerifyFlow({ transport: 'direct', phone: VALID })
    flow.set('captcha', 'AB12')
    await flow.getVerifyCode()
    await vi.advanceTimersByTimeAsync(3000)
    expect(flow.state).toMatchObject({ sending: true, time: 42 })
    expect(d.feedback.toasts).toEqual([])
  })

  it('dispose stops the countdown and ignores a late reply', async () => {
    let answer: (v: { statusCode: number; data: unknown }) => void = () => {}
    // The reply is held back and given by hand, so that it can arrive after dispose.
    d.network.handle(PATHS.captchaSms, () => new Promise((resolve) => (answer = resolve)))
    const flow = createSmsVerifyFlow({ transport: 'direct', phone: VALID })
    flow.set('captcha', 'AB12')
    const pending = flow.getVerifyCode()
    // Advancing by zero lets pending promise callbacks run, so the request reaches the handler and
    // answer is set. Otherwise answer could still be the empty function, and awaiting pending
    // would never end.
    await vi.advanceTimersByTimeAsync(0)
    flow.dispose()
    answer({ statusCode: 200, data: { errno: 0, data: { sessionId: 'late' } } })
    await pending
    expect(vi.getTimerCount()).toBe(0)
    expect(flow.state.sessionKey).toBe('')
  })
})

describe('directCall', () => {
  let d: InstalledDoubles
  beforeEach(() => {
    d = installDoubles()
  })

  it('sends the data as given and reads the raw reply', async () => {
    // The errno arrives as text and errmsg as null; the caller gets the number 0 and an empty
    // text. The empty token in the request is sent as given, not dropped.
    d.network.handle(PATHS.member, { statusCode: 200, data: { errno: '0', errmsg: null, data: { a: 1 } } })
    const reply = await directCall('PUT', PATHS.member, { app: true, token: '', phone: VALID })
    expect(reply).toMatchObject({ errno: 0, errmsg: '', data: { a: 1 } })
    expect(d.network.calls[0]).toMatchObject({ method: 'PUT', url: HOST + PATHS.member, data: { app: true, token: '', phone: VALID }, header: {} })
  })

  // Null stands for no usable reply, which keeps it apart from a refusal, where the caller gets a
  // non-zero errno.
  it.each([
    ['a transport failure', { fail: { errMsg: 'request:fail' } }],
    ['a reply without errno', { statusCode: 200, data: { data: {} } }],
    ['a page of text', { statusCode: 502, data: 'Bad Gateway' }],
  ])('%s yields null', async (_case, outcome) => {
    d.network.handle(PATHS.member, outcome)
    expect(await directCall('POST', PATHS.member, {})).toBeNull()
  })
})
