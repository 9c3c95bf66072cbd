/*
 * Holds the app's page table together with the window defaults, and answers which page module
 * belongs to a route and which addresses may be navigated to. The table is the single source: a
 * set of its paths is built once at load, and address checks consult that set rather than the
 * list. An incoming target is parsed, looked up and rebuilt from its parts, and a sign-in return
 * target then passes a further origin check if it names the web-view page. Refusals come back as
 * null or undefined instead of exceptions, so callers have to handle the empty result.
 */
import type { SubWindowRecord, WindowOptions } from '@/platform/types'
import { normaliseRoute, parseUrl } from '@/platform/runtime/url'

/**
 * Paths in the table start with a slash, while the route strings compared further down have none.
 * Both forms therefore meet only after normalising, and a raw comparison between them fails.
 */
export interface RouteRecord {
  path: string
  /**
   * Set on the first table entry alone; a reader has to allow for `meta` being absent on the other
   * routes.
   */
  meta?: { isQuit: boolean }
  window?: WindowOptions
}

export const appWindow = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'white',
  navigationBarTitleText: 'Corvane学堂+',
} as const

export const networkTimeout = {
  request: 30000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/**
 * Written without the leading slash its table entry has. `pageLoader` takes either form because it
 * strips leading slashes.
 */
export const entryRoute = 'pages/index'

/**
 * Query keys never kept for a reload: a sign-in token that came in a link.
 * (The home page also drops such a link's openId from its query once read.)
 */
export const privateQueryKeys: readonly string[] = ['token']

/**
 * Some routes take this very object as their `window` and others spread it into a new one. `as
 * const` makes it readonly to the compiler only, so a change at run time would show on every route
 * that shares it.
 */
const black = { navigationBarTextStyle: 'black' } as const

/**
 * `satisfies` checks each entry against `SubWindowRecord` yet keeps the exact keys, so a mistyped
 * `subWindows.…` fails to compile. A plain type annotation would accept any string as a key.
 */
const subWindows = {
  course: {
    id: 'app-video',
    path: 'pages/course/index/app-video',
    style: { position: 'absolute', top: '0px', left: '0px', width: '0px', height: '0px' },
  },
  live: {
    id: 'app-video-live',
    path: 'pages/cast/index/app-video',
    style: { position: 'absolute', top: '0px', left: '0px', right: '0px', height: '0px' },
  },
  download: {
    id: 'app-video-download',
    path: 'platforms/app-plus/download/lesson/app-video',
    style: { position: 'absolute', top: '0px', left: '0px', right: '0px', height: '0px' },
  },
} satisfies Record<string, SubWindowRecord>

/**
 * One object, with one `subNVues` array, serves both the cast video and cast index routes; copy it
 * before giving either page an option of its own.
 */
const liveWindow: WindowOptions = { ...black, bounce: 'none', scrollIndicator: 'none', subNVues: [subWindows.live] }
const evaluateWindow: WindowOptions = { navigationBarTitleText: '', enablePullDownRefresh: false }
const cardWindow: WindowOptions = { disableScroll: true, bounce: 'none' }

/** Every route in table order; routes with no options have none. */
export const routes: RouteRecord[] = [
  { path: '/pages/index', meta: { isQuit: true }, window: { disableScroll: true } },
  { path: '/pages/landing-page', window: { disableScroll: true } },
  { path: '/pages/paper/list' },
  { path: '/pages/cate/list' },
  { path: '/pages/buy/index', window: black },
  { path: '/platforms/app-plus/download/index', window: black },
  { path: '/platforms/app-plus/download/downloading', window: black },
  { path: '/platforms/app-plus/download/lesson', window: { ...black, subNVues: [subWindows.download] } },
  { path: '/pages/redirect' },
  { path: '/pages/forbidden' },
  { path: '/pages/webview/index' },
  { path: '/pages/cast/audio', window: { ...black, bounce: 'none', scrollIndicator: 'none' } },
  { path: '/pages/cast/video', window: liveWindow },
  { path: '/pages/cast/index', window: liveWindow },
  { path: '/pages/cast/list', window: { disableScroll: true } },
  { path: '/pages/cast/room-list', window: black },
  {
    path: '/pages/course/index',
    window: {
      disableScroll: true,
      disableSwipeBack: true,
      ...black,
      navigationBarTitleText: '课程详情',
      bounce: 'none',
      subNVues: [subWindows.course],
    },
  },
  { path: '/pages/course/doc' },
  { path: '/pages/course/audio' },
  { path: '/pages/course/comment/list' },
  { path: '/pages/course/comment/add' },
  { path: '/pages/course/list' },
  { path: '/pages/course/search' },
  { path: '/pages/course/file' },
  { path: '/pages/course/record', window: black },
  { path: '/pages/class/list' },
  { path: '/pages/class/index', window: { disableScroll: true, navigationBarTitleText: '班级详情' } },
  { path: '/pages/article/list' },
  { path: '/pages/article/index', window: { navigationBarTitleText: '文章详情', softinputNavBar: 'none' } },
  { path: '/pages/question/list' },
  { path: '/pages/question/battle', window: { disableScroll: true, ...black } },
  {
    path: '/pages/question/index',
    window: { navigationBarBackgroundColor: '#000', disableScroll: true, disableSwipeBack: true, popGesture: 'none' },
  },
  { path: '/pages/question/entry' },
  { path: '/pages/qbank/list' },
  { path: '/pages/qbank/history' },
  { path: '/pages/qbank/index' },
  { path: '/pages/qbank/dayPractice/list' },
  { path: '/pages/qbank/dayPractice/result' },
  { path: '/pages/qbank/detail' },
  { path: '/pages/camp/list' },
  { path: '/pages/camp/detail' },
  { path: '/pages/camp/calendar' },
  { path: '/pages/camp/menu/rank-list' },
  { path: '/pages/camp/menu/add-assistant' },
  { path: '/pages/camp/question' },
  { path: '/pages/camp/evaluate/list', window: evaluateWindow },
  { path: '/pages/camp/evaluate/add', window: evaluateWindow },
  { path: '/pages/camp/question-list', window: evaluateWindow },
  { path: '/pages/user/login' },
  { path: '/pages/user/register' },
  { path: '/pages/user/info' },
  { path: '/pages/user/bind-account' },
  { path: '/pages/user/order' },
  { path: '/pages/user/vip', window: black },
  { path: '/pages/user/vip/goods', window: black },
  { path: '/pages/user/course' },
  { path: '/pages/user/qbank' },
  { path: '/pages/user/class' },
  { path: '/pages/user/camp' },
  { path: '/pages/user/point/index' },
  { path: '/pages/user/point/task' },
  { path: '/pages/user/point/record' },
  { path: '/pages/user/purse/purse', window: black },
  { path: '/pages/user/purse/bill' },
  { path: '/pages/user/setting' },
  { path: '/pages/user/advance-setting' },
  { path: '/pages/user/kefu' },
  { path: '/pages/user/about' },
  { path: '/pages/user/privacy' },
  { path: '/pages/user/password' },
  { path: '/pages/user/password/edit' },
  { path: '/pages/user/phone' },
  { path: '/pages/user/coupon/list' },
  { path: '/pages/user/coupon/invalid-list' },
  { path: '/pages/user/cash/index' },
  { path: '/pages/user/cash/record' },
  { path: '/pages/user/cash/account' },
  { path: '/pages/user/profit/record' },
  { path: '/pages/user/address/list', window: black },
  { path: '/pages/user/address/edit', window: black },
  { path: '/pages/user/order/index' },
  { path: '/pages/user/login-confirm', window: black },
  { path: '/pages/user/relation' },
  { path: '/pages/share/list' },
  { path: '/pages/share/card', window: cardWindow },
  { path: '/pages/share/piiic', window: black },
  { path: '/pages/share/register' },
  { path: '/pages/share/app', window: cardWindow },
  { path: '/pages/plugin/agreement/index', window: { ...black, pageOrientation: 'auto' } },
  { path: '/pages/plugin/agreement/list' },
  { path: '/pages/plugin/info/collection', window: black },
  { path: '/pages/plugin/wappay/index', window: black },
  { path: '/pages/system/version', window: black },
  { path: '/pages/system/message', window: black },
  { path: '/pages/system/canvas' },
  { path: '/pages/sale/coupon', window: black },
  { path: '/pages/sale/coupon/list' },
  { path: '/pages/sale/tuan' },
  { path: '/pages/sale/cart' },
  { path: '/pages/sale/haggle/list' },
  { path: '/pages/sale/haggle/index' },
  { path: '/pages/sale/haggle/assist' },
  { path: '/pages/filepacket/index', window: black },
  { path: '/pages/filepacket/pointsExchange' },
  { path: '/pages/filepacket/joinBuy', window: black },
  { path: '/pages/shop/index', window: black },
  { path: '/pages/shop/product/list', window: black },
  { path: '/pages/shop/product/index', window: { ...black, navigationBarTitleText: '商品详情' } },
  { path: '/pages/shop/evaluate/list', window: black },
  { path: '/pages/shop/evaluate/add' },
]

// Lazily loaded page modules, one file per route named after its path.
const pageModules = import.meta.glob(['./pages/**/*.vue', './platforms/**/*.vue'])

/** The page module of a route, or undefined while its page is not built. */
export function pageLoader(route: string): (() => Promise<unknown>) | undefined {
  // Glob keys are relative to this module and end in the extension, so '/pages/cast/video' becomes
  // './pages/cast/video.vue'. A route that still carries a query matches no key and gives
  // undefined. The value found is a function that imports the page only when called.
  return pageModules[`./${route.replace(/^\/+/, '')}.vue`]
}

/**
 * Computed once when the module loads, so a route pushed into the table later would not be
 * recognised.
 */
const tableRoutes: ReadonlySet<string> = new Set(routes.map((r) => normaliseRoute(r.path)))

/**
 * The address rebuilt from a route of the table and its query, or null for
 * anything else (a web address, a script address, an unknown path): targets
 * taken from links and queries must not take the learner anywhere.
 */
export function tableAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null
  // Only the route decides membership; the query is passed on unchecked, so a page whose query
  // holds a further target needs its own test, as `returnAddress` does for the web view.
  const { route, search } = parseUrl(value.trim())
  if (!tableRoutes.has(route)) return null
  return `/${route}${search ? `?${search}` : ''}`
}

/**
 * Must stay equal to the slashless form of the web-view path in the table. If that path is renamed
 * and this is not, the origin check in `returnAddress` is silently skipped.
 */
const WEB_VIEW_ROUTE = 'pages/webview/index'

function appOrigin(): string | null {
  // The `typeof` test comes first because reading an undeclared `location` would throw where the
  // runtime has none. Other protocols give null, since a file page, for instance, has no usable
  // web origin.
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : null
}

/** Whether an address names a page of the origin the app is served from. */
function ownOrigin(address: string | undefined): boolean {
  const origin = appOrigin()
  // Without a web origin there is nothing to compare with, so every address is refused there,
  // relative ones included.
  if (!address || !origin) return false
  try {
    // The base lets a relative address such as '/help' resolve to the app's own origin, while
    // '//other-host/help' takes the other host and fails the comparison below.
    const url = new URL(address, origin)
    // The protocol needs its own test: a blob URL reports the origin of the page that created it,
    // so comparing origins alone would let it through.
    return /^https?:$/.test(url.protocol) && url.origin === origin
  } catch {
    // `new URL` throws on an address it cannot parse, which counts as foreign.
    return false
  }
}

/**
 * Where a sign-in may return to when the target comes from an address: a route
 * of the table, but the web-view page only for a page of the app's own origin,
 * so that a crafted link cannot end the sign-in on a foreign site.
 */
export function returnAddress(value: unknown): string | null {
  const address = tableAddress(value)
  if (!address) return null
  // Parses the rebuilt address rather than the raw value, so the check looks at the same string
  // that is returned.
  const { route, query } = parseUrl(address)
  // A web-view target with no `url` in its query is refused too, because `ownOrigin` answers false
  // for undefined. Other table routes skip this test.
  if (route === WEB_VIEW_ROUTE && !ownOrigin(query.url)) return null
  return address
}
