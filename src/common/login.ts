// The login gate, and the page methods through which anything on a page asks
// for a sign-in: login() and goLogin(reload), ending in the page's loginSuccess().
import { defineComponent, type ComponentInternalInstance } from 'vue'
import { platform } from '@/platform/index'
import { $api } from '@/common/api'
import { clearToken, getToken, setToken } from '@/common/token'
import { ERR_OK } from '@/common/http/types'
import { $http } from '@/shared/http'
import { PATHS } from '@/shared/services/paths'
import { PHONE_PATTERN } from '@/common/phone'
import { loadedRef } from '@/common/components'

export const LOGIN_PAGE = '/pages/user/login'

/** Eleven digits: 1, then 3 to 9, then nine more (the one phone rule of the sign-in flows). */
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text)
}

export interface OpenComponentArgs {
  /** a stored token was found (and has just been cleared) */
  reload: boolean
}

export interface RequireLoginOptions {
  /** the page shows its own login dialog through openComponent */
  component?: boolean
  openComponent?: (args: OpenComponentArgs) => void
  /** the page's reload after a chat-platform sign-in */
  success?: () => void
  wechat?: boolean
}

export function requireLogin(options: RequireLoginOptions = {}): void {
  if (options.component) {
    const open = options.openComponent
    if (typeof open !== 'function') {
      $api.alert('openComponent回调不正确')
      return
    }
    if (getToken()) {
      // the stored login is no longer good: it is gone before the page reloads or asks anew
      void clearToken().then(() => open({ reload: true }))
    } else {
      open({ reload: false })
    }
    return
  }
  if (options.wechat) {
    void chatSignIn(options.success)
    return
  }
  void $api.openWin({ url: LOGIN_PAGE })
}

export const CHAT_AUTH_FAILED = '授权失败，请稍后重试'

/** The chat platform's authorisation code, exchanged at the server for a login token. */
async function chatSignIn(success: (() => void) | undefined): Promise<void> {
  const auth = await platform.oauth.authorize()
  if (!auth.ok) {
    $api.toast(CHAT_AUTH_FAILED)
    return
  }
  const reply = await $http({ url: PATHS.wechatLogin, method: 'POST', data: { app: true, code: auth.code }, token: 0 })
  const token = (reply.data as { token?: unknown } | undefined)?.token
  if (reply.errno !== ERR_OK || typeof token !== 'string' || !token) return
  await setToken(token, () => success?.())
}

interface LoginDialog {
  show(options?: { disabledClickMask?: boolean }): void
}

interface LoginHostPage {
  $: ComponentInternalInstance
  $refs: Record<string, unknown>
  loginSuccess?: () => void
  /** false on a page that mounts its dialog only once asked for */
  loginAsked?: boolean
}

/** Opens the page's dialog, once its code has loaded. */
function showDialog(page: LoginHostPage): void {
  if (page.loginAsked === false) page.loginAsked = true
  void loadedRef(page, 'login', 'qvLogin').then((dialog) => {
    if (dialog && typeof (dialog as LoginDialog).show === 'function') (dialog as LoginDialog).show()
  })
}

/**
 * The gate of pages that hold their own `qv-login` (ref "login"): a stored
 * login the server refused is cleared and, when the page gives a reload, the
 * page loads its record again signed out; otherwise the dialog opens.
 */
export function loginOrReload(page: object, reload?: () => void): void {
  requireLogin({
    component: true,
    openComponent: ({ reload: stale }) => {
      if (stale && reload) reload()
      else showDialog(page as LoginHostPage)
    },
  })
}

/**
 * For pages that hold a `qv-login` with ref "login" whose `success` calls the
 * page's loginSuccess(). Views bind goLogin to taps (the tap event is then the
 * argument); code calls goLogin() after a 100143 reply.
 */
export const loginHost = defineComponent({
  methods: {
    login(): void {
      const page = this as unknown as LoginHostPage
      requireLogin({
        component: true,
        openComponent: () => showDialog(page),
        success: () => page.loginSuccess?.(),
      })
    },
    goLogin(reload?: unknown): void {
      const page = this as unknown as LoginHostPage
      requireLogin({
        component: true,
        openComponent: (answer) => {
          if (answer.reload && reload) page.loginSuccess?.()
          else showDialog(page)
        },
        success: () => page.loginSuccess?.(),
      })
    },
  },
})
