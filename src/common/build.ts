// Values that differ from one institution's build to the next (set in .env).
const env = import.meta.env

function flag(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value === undefined || value === '' || Number.isNaN(n) ? fallback : n
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

/** Server origin; when not set, the origin the app is served from. */
export const HOST: string = (env.VITE_HOST || origin()).replace(/\/+$/, '')
export const questionCdn: string = (env.VITE_QUESTION_CDN || HOST).replace(/\/+$/, '')
/** Where the maker's own pictures live (the bank catalogue's share picture); by default the server. */
export const makerAssetHost: string = (env.VITE_MAKER_ASSET_HOST || HOST).replace(/\/+$/, '')
export const systemVersion: string = env.VITE_SYSTEM_VERSION || '3.4.0.112'
export const systemUpdateTime: string = env.VITE_SYSTEM_UPDATE_TIME || ''
export const urlscheme: string = env.VITE_URLSCHEME || ''
// an empty setting offers no outside sign-in at all
export const thirdloginProvider: string[] = (env.VITE_THIRDLOGIN_PROVIDER ?? 'weixin').split(',').map((s) => s.trim()).filter(Boolean)
export const forbiddenVideoDownload: number = flag(env.VITE_FORBIDDEN_VIDEO_DOWNLOAD, 1)
export const push: number = flag(env.VITE_PUSH, 0)
export const navBarH5: number = flag(env.VITE_NAV_BAR_H5, 1)
export const maxClientWidth: number = flag(env.VITE_MAX_CLIENT_WIDTH, 1025)
export const defaultThemeColor: string = env.VITE_DEFAULT_THEME_COLOR || '#3cbf7e'
/** The cart is offered (1): product pages show it and "加入购物车". */
export const useCart: number = flag(env.VITE_USE_CART, 0)
/** The version code the browser runtime reports for the installed app. */
export const versionCode: number = flag(env.VITE_VERSION_CODE, 0)
/** Origins whose payment pages the web payment page may open; by default the server's own. */
export const payOrigins: string[] = (env.VITE_PAY_ORIGINS || HOST)
  .split(',')
  .map((s) => s.trim().replace(/\/+$/, ''))
  .filter(Boolean)
/** Host of the app's static pictures (emoji); empty: the server's own. */
export const staticAssetHost: string = (env.VITE_STATIC_ASSET_HOST || HOST).replace(/\/+$/, '')
/** Shared with the server and the question web page; never logged. */
export const tokenPassphrase: string = env.VITE_TOKEN_PASSPHRASE || ''

export const BuildConstants = {
  HOST,
  questionCdn,
  systemVersion,
  systemUpdateTime,
  urlscheme,
  thirdloginProvider,
  forbiddenVideoDownload,
  push,
  navBarH5,
  maxClientWidth,
  defaultThemeColor,
} as const
