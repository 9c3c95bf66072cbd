// The SMS check of the account pages: phone rule, picture captcha, the code
// request with its 45-second countdown, and the session key that goes with the code.
// `smsStep` is the whole rule as a pure transition; `createSmsVerifyFlow` runs it
// with a timer and the server call.
import { reactive } from 'vue'
import { platform } from '@/platform/index'
import type { HttpMethod } from '@/platform/types'
import type { PageContext } from '@/platform/page-context'
import { HOST } from '@/common/build'
import { request } from '@/common/http'
import { ERR_OK, type ServerReply } from '@/common/http/types'
import { PATHS } from '@/shared/services/paths'
import { PHONE_PATTERN } from '@/common/phone'

export { PHONE_PATTERN }
export const SMS_COUNTDOWN = 45
export const SMS_TICK_MS = 1000

export const SmsTexts = {
  badPhone: '手机号填写错误',
  needCaptcha: '请输入图片验证码',
  sent: '短信已发送，请注意查收',
  button: '获取验证码',
} as const

export interface SmsVerifyState {
  phone: string
  showCaptcha: boolean
  captcha: string
  /** "" until the learner taps the picture, then the time of the tap in ms */
  imageCodeKey: string | number
  sending: boolean
  time: number
  verifyCode: string
  /** the reply's sessionId, sent with the code in the page's final request */
  sessionKey: string
}

export function smsVerifyState(init: { phone?: string; showCaptcha?: boolean } = {}): SmsVerifyState {
  return {
    phone: init.phone ?? '',
    showCaptcha: init.showCaptcha ?? false,
    captcha: '',
    imageCodeKey: '',
    sending: false,
    time: SMS_COUNTDOWN,
    verifyCode: '',
    sessionKey: '',
  }
}

export type SmsEvent =
  /** a tap of the code button */
  | { type: 'request' }
  | { type: 'tick' }
  /** the SMS request's outcome; null when no reply came at all */
  | { type: 'reply'; reply: ServerReply | null }
  | { type: 'tapImage'; now: number }

export type SmsEffect =
  | { type: 'toast'; title: string }
  | { type: 'startTimer' }
  | { type: 'stopTimer' }
  | { type: 'send'; phone: string; captcha: string }

export interface SmsStepResult {
  state: SmsVerifyState
  effects: SmsEffect[]
}

export interface SmsStepOptions {
  /** the direct transport shows a refusal's errmsg itself; the request layer already did */
  toastRefusal: boolean
}

const atRest = (state: SmsVerifyState): SmsVerifyState => ({ ...state, sending: false, time: SMS_COUNTDOWN })

/** One transition of the flow; never touches the outside world. */
export function smsStep(state: SmsVerifyState, event: SmsEvent, options: SmsStepOptions): SmsStepResult {
  switch (event.type) {
    case 'tapImage':
      return { state: { ...state, imageCodeKey: event.now }, effects: [] }
    case 'request': {
      // the button is not offered while counting
      if (state.sending) return { state, effects: [] }
      if (!PHONE_PATTERN.test(state.phone)) return { state, effects: [{ type: 'toast', title: SmsTexts.badPhone }] }
      const shown = { ...state, showCaptcha: true }
      if (!state.captcha) return { state: shown, effects: [{ type: 'toast', title: SmsTexts.needCaptcha }] }
      return {
        state: { ...shown, sending: true, time: SMS_COUNTDOWN },
        effects: [{ type: 'startTimer' }, { type: 'send', phone: state.phone, captcha: state.captcha }],
      }
    }
    case 'tick':
      if (!state.sending) return { state, effects: [{ type: 'stopTimer' }] }
      if (state.time < 1) return { state: atRest(state), effects: [{ type: 'stopTimer' }] }
      return { state: { ...state, time: state.time - 1 }, effects: [] }
    case 'reply': {
      const { reply } = event
      // no reply at all: the countdown runs out by itself
      if (reply === null) return { state, effects: [] }
      if (reply.errno === ERR_OK) {
        const data = reply.data as { sessionId?: unknown } | undefined
        const sessionId = data?.sessionId
        return {
          state: { ...state, sessionKey: sessionId === undefined || sessionId === null ? '' : String(sessionId) },
          effects: [{ type: 'toast', title: SmsTexts.sent }],
        }
      }
      const effects: SmsEffect[] = [{ type: 'stopTimer' }]
      if (options.toastRefusal && reply.errmsg) effects.push({ type: 'toast', title: reply.errmsg })
      return { state: atRest(state), effects }
    }
  }
}

/** The picture's address; it changes, and so reloads, with the phone and each tap. */
export function captchaImageUrl(state: Pick<SmsVerifyState, 'phone' | 'imageCodeKey'>, host: string = HOST): string {
  return `${host}${PATHS.captchaMobile}?phone=${encodeURIComponent(state.phone)}&t=${encodeURIComponent(String(state.imageCodeKey))}`
}

export function smsButtonText(state: Pick<SmsVerifyState, 'sending' | 'time'>): string {
  return state.sending ? `请稍候(${state.time})` : SmsTexts.button
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A call straight to HOST + path, without the request layer's headers, dialog or
 * token handling; callers put `app` and `token` in the data where a login is needed.
 * Resolves the raw reply when it has the reply form, null when no usable reply came.
 */
export async function directCall(method: HttpMethod, path: string, data: Record<string, unknown>): Promise<ServerReply | null> {
  try {
    const res = await platform.network.request({ url: HOST + path, method, data })
    const body = res.data
    if (!isRecord(body) || body.errno === undefined || body.errno === null || body.errno === '') return null
    const errno = Number(body.errno)
    const errmsg = typeof body.errmsg === 'string' ? body.errmsg : body.errmsg === undefined || body.errmsg === null ? '' : String(body.errmsg)
    return { ...body, errno: Number.isNaN(errno) ? -1 : errno, errmsg }
  } catch {
    return null
  }
}

export type SmsTransport = 'http' | 'direct'

export interface SmsVerifyOptions {
  /** "http": through the request layer without the token; "direct": straight to HOST */
  transport: SmsTransport
  phone?: string
  showCaptcha?: boolean
  /** the page the flow belongs to: its countdown stops, and the flow ends, when that page unloads */
  page?: Pick<PageContext, 'setInterval' | 'onUnload'>
}

export type SmsField = 'phone' | 'captcha' | 'verifyCode'

export interface SmsVerifyFlow {
  /** reactive: views read it directly */
  readonly state: SmsVerifyState
  set(field: SmsField, value: string): void
  /** a tap on the picture asks for a new one */
  getImageCodeKey(): void
  /** the code button; resolves once the request's reply is handled */
  getVerifyCode(): Promise<void>
  /** stops a running countdown; done by itself when the flow's page unloads */
  dispose(): void
}

function sendSms(transport: SmsTransport, phone: string, captcha: string): Promise<ServerReply | null> {
  const params = { phone, captcha }
  if (transport === 'direct') return directCall('GET', PATHS.captchaSms, params)
  return request({ path: PATHS.captchaSms, method: 'GET', params })
}

export function createSmsVerifyFlow(options: SmsVerifyOptions): SmsVerifyFlow {
  const state = reactive(smsVerifyState(options)) as SmsVerifyState
  const stepOptions: SmsStepOptions = { toastRefusal: options.transport === 'direct' }
  const every =
    options.page?.setInterval ??
    ((fn: () => void, ms: number) => {
      const id = setInterval(fn, ms)
      return () => clearInterval(id)
    })
  let stopTicking: (() => void) | null = null
  let disposed = false

  const stopTimer = () => {
    stopTicking?.()
    stopTicking = null
  }

  const dispatch = (event: SmsEvent): Promise<void> => {
    const result = smsStep({ ...state }, event, stepOptions)
    Object.assign(state, result.state)
    const pending: Promise<void>[] = []
    for (const effect of result.effects) {
      if (effect.type === 'toast') platform.feedback.showToast({ title: effect.title, icon: 'none' })
      else if (effect.type === 'stopTimer') stopTimer()
      else if (effect.type === 'startTimer') {
        stopTimer()
        stopTicking = every(() => void dispatch({ type: 'tick' }), SMS_TICK_MS)
      } else {
        pending.push(
          sendSms(options.transport, effect.phone, effect.captcha).then((reply) => {
            if (!disposed) return dispatch({ type: 'reply', reply })
          }),
        )
      }
    }
    return Promise.all(pending).then(() => undefined)
  }

  const dispose = (): void => {
    disposed = true
    stopTimer()
  }
  options.page?.onUnload(dispose)

  return {
    state,
    set(field, value) {
      state[field] = value
    },
    getImageCodeKey() {
      void dispatch({ type: 'tapImage', now: Date.now() })
    },
    getVerifyCode() {
      if (disposed) return Promise.resolve()
      return dispatch({ type: 'request' })
    },
    dispose,
  }
}
