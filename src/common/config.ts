// Remote configuration: the institution's feature switches, contact settings
// and home decoration, read from the server without a login.
import { platform } from '@/platform/index'
import { request } from '@/common/http'
import type { ServerReply } from '@/common/http/types'
import { StorageKeys } from '@/common/storage-keys'
import { PATHS } from '@/shared/services/paths'
import { useAppStore } from '@/shared/store/index'
import { pageWide } from '@/shared/page-wide'

/** A value copied from an item's context as the server sent it. */
export type ConfigValue = number | string | boolean | null | undefined

export interface DepartmentConfig {
  show: boolean
  departmentName: string
  teamName: string
  joinType: unknown
}

export interface QbankSettings {
  fistChapterOpen?: ConfigValue
  qBankListPriceShow?: ConfigValue
  questionTextAlign?: ConfigValue
  [field: string]: unknown
}

export interface PriceDisplay {
  list?: ConfigValue
  detail?: ConfigValue
  [field: string]: unknown
}

/** The feature switches; an empty record when the fetch failed. */
export interface AdminConfig {
  loaded?: boolean
  needPhone?: ConfigValue
  needPhoneTip?: string
  shareUnlock?: ConfigValue
  iosPaySwitch?: false
  poweredBySwitch?: ConfigValue
  showStudentAnswer?: ConfigValue
  forbidOauth?: boolean
  commentSwitch?: ConfigValue
  questionSearchSwitch?: ConfigValue
  pointSwitch?: boolean
  iosAccount?: boolean
  showLive?: boolean
  departmentConfig?: DepartmentConfig | false
  paySwitch?: boolean
  hideLessonUpdateTime?: boolean
  newQuestion?: boolean
  qbankSettings?: QbankSettings
  identification?: ConfigValue
  practiseHost?: ConfigValue
  showProductPrice?: PriceDisplay
  showProductMember?: ConfigValue
  [field: string]: unknown
}

/** One element of the mini_config reply. */
export interface ConfigItem {
  type?: number | string
  alias?: string
  context?: Record<string, unknown> | null
}

/** Contact and download settings: the reply's context as it comes. */
export interface AboutApp {
  loaded?: boolean
  appIcon?: string
  appInfo_title?: string
  appDownload_android?: string
  appDownload_ios?: string
  appDownload_tencent?: string
  site_service_button?: string
  site_service_button_title?: string
  site_tel?: string
  site_qq?: string
  site_weixin?: string
  site_title?: string
  consultSwitch?: ConfigValue
  mobile_server_name?: string
  appShareText?: string
  [field: string]: unknown
}

export interface LayoutStyle {
  pt?: number | string
  title?: string
  subtitle?: string
  isCard?: boolean | number
  template?: string
  showPrice?: boolean | number
  showMember?: boolean | number
  showItemTitle?: boolean | number
  showDesc?: boolean | number
  radius?: number | string
  fullScreen?: boolean | number
  singleRow?: boolean | number
  iconClass?: string
  bottomLine?: boolean | number
  [field: string]: unknown
}

/** Section kinds the course tab knows; other hosts accept fewer, the server may send others. */
export type CourseSectionType =
  | 'swiper'
  | 'official-account'
  | 'image'
  | 'interstitial'
  | 'icon'
  | 'coupon-list'
  | 'list'
  | 'live-room'
  | 'class-list'
  | 'article-list'
  | 'scroll-message'
  | 'camp-list'
  | 'vip-entry'
  | 'mp-ad'

export interface LayoutSection {
  type: string
  subtype?: string
  hidden?: boolean | number
  style?: LayoutStyle
  data?: unknown[]
  idArr?: Array<number | string>
  [field: string]: unknown
}

export type TabType = 'course' | 'qbank' | 'class' | 'find' | 'user' | 'camp' | 'filepacket' | 'shop' | 'more'

export interface TabItem {
  type: string
  title: string
  text: string
  alias?: string
  iconClass: string
  fold?: boolean | number
  platform?: { app?: unknown; [field: string]: unknown }
  shareTitle?: string
  shareSummary?: string
  shareImage?: string
  startLoad?: 0 | 1
  [field: string]: unknown
}

export interface AppConfig {
  tabBar: { list: TabItem[]; [field: string]: unknown }
  courseLayout?: LayoutSection[]
  qbankLayout?: LayoutSection[]
  classLayout?: LayoutSection[]
  shopLayout?: LayoutSection[]
  [field: string]: unknown
}

export interface BuildInputs {
  /** the page-wide local-configuration flag */
  readLocalConfig: unknown
  /** what storage holds under "questionTextAlign" ("" when nothing) */
  storedTextAlign: unknown
}

export interface BuiltAdminConfig {
  config: AdminConfig
  /** value to store under "questionTextAlign", when storage held nothing */
  seedTextAlign?: unknown
  /** host to commit with setQuestionCdn */
  questionCdn?: string
}

type Context = Record<string, unknown>

const isRecord = (value: unknown): value is Context => typeof value === 'object' && value !== null && !Array.isArray(value)
const isOne = (value: unknown): boolean => value === 1 || value === '1' || value === true
const isZero = (value: unknown): boolean => value === 0 || value === '0'
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''
const nameOf = (value: unknown): string => (isRecord(value) && typeof value.name === 'string' ? value.name : '')

interface Row {
  type?: number
  alias?: string
  apply(config: AdminConfig, context: Context, inputs: BuildInputs, effects: BuiltAdminConfig): void
}

// Order matters: an item is handled by the first row it matches.
const ROWS: Row[] = [
  {
    type: 115,
    apply(c, x, inputs) {
      c.needPhone = inputs.readLocalConfig ? false : (x.phone as ConfigValue)
      c.needPhoneTip = typeof x.phoneReminder === 'string' ? x.phoneReminder : ''
    },
  },
  { type: 126, apply: (c, x) => void (c.shareUnlock = x.switch as ConfigValue) },
  { type: 129, apply: (c) => void (c.iosPaySwitch = false) },
  { type: 130, apply: (c, x) => void (c.poweredBySwitch = x.poweredBy_APP as ConfigValue) },
  { type: 133, apply: (c, x) => void (c.showStudentAnswer = x.showAnswer as ConfigValue) },
  { type: 135, apply: (c, x) => void (c.forbidOauth = isOne(x.forbidOauth)) },
  {
    type: 136,
    apply: (c, x) => void (c.commentSwitch = (x.commentSwitch !== undefined ? x.commentSwitch : x.switch) as ConfigValue),
  },
  { type: 141, apply: (c, x) => void (c.questionSearchSwitch = x.switch as ConfigValue) },
  { type: 105, apply: (c, x) => void (c.pointSwitch = isOne(x.pointSwitch)) },
  { type: 139, apply: (c, x) => void (c.iosAccount = isOne(x.switch)) },
  { type: 152, apply: (c) => void (c.showLive = true) },
  {
    type: 153,
    apply(c, x) {
      // without both records the earlier value stays
      if (!isRecord(x.department) || !isRecord(x.team)) return
      c.departmentConfig = {
        show: isOne(x.switch),
        departmentName: nameOf(x.department),
        teamName: nameOf(x.team),
        joinType: x.joinType,
      }
    },
  },
  { type: 81, apply: (c, x) => void (c.paySwitch = isOne(x.state)) },
  { type: 163, apply: (c, x) => void (c.hideLessonUpdateTime = isZero(x.switch)) },
  { alias: 'newQuestionPage', apply: (c, x) => void (c.newQuestion = isOne(x.switch)) },
  {
    alias: 'qbank-settings',
    apply(c, x, inputs, effects) {
      c.qbankSettings = x
      // a stored alignment is the learner's own choice
      if (isEmpty(inputs.storedTextAlign) && !('seedTextAlign' in effects)) {
        effects.seedTextAlign = isEmpty(x.questionTextAlign) ? 1 : x.questionTextAlign
      }
    },
  },
  { alias: 'identification', apply: (c, x) => void (c.identification = x.name as ConfigValue) },
  {
    alias: 'practise-host',
    apply(c, x, _inputs, effects) {
      c.practiseHost = x.host as ConfigValue
      // an empty host would leave the question page without an origin
      if (typeof x.host === 'string' && x.host) effects.questionCdn = x.host
    },
  },
  { alias: 'system-settings', apply: (c, x) => void (c.showProductPrice = x.showPriceType as PriceDisplay) },
  { type: 142, apply: (c, x) => void (c.showProductMember = x.switch as ConfigValue) },
]

function rowOf(item: ConfigItem): Row | undefined {
  const type = item.type === undefined || item.type === null || item.type === '' ? NaN : Number(item.type)
  const alias = item.alias === undefined || item.alias === null ? '' : String(item.alias)
  return ROWS.find((row) => (row.type !== undefined ? row.type === type : row.alias === alias))
}

/** Turns the server's item list into the switch record; side effects are returned, not done. */
export function buildAdminConfig(items: unknown, inputs: BuildInputs): BuiltAdminConfig {
  const config: AdminConfig = { showLive: false, departmentConfig: false }
  const built: BuiltAdminConfig = { config }
  for (const item of Array.isArray(items) ? items : []) {
    if (!isRecord(item)) continue
    const row = rowOf(item as ConfigItem)
    if (row) row.apply(config, isRecord(item.context) ? item.context : {}, inputs, built)
  }
  const price = config.showProductPrice
  if (!isRecord(price) || Object.keys(price).length === 0) config.showProductPrice = { list: 1, detail: 1 }
  if (!('showProductMember' in config)) config.showProductMember = 1
  config.loaded = true
  return built
}

/** The feature switches; never rejects, an empty record when the fetch fails. */
export async function _getAdminConfig(): Promise<AdminConfig> {
  const cached = pageWide.$adminConfig
  if (cached?.loaded) return cached
  const reply = await request({ method: 'GET', path: PATHS.miniConfig, params: {}, checkToken: 0 })
  if (reply.errno !== 0) return {}
  const built = buildAdminConfig(reply.data, {
    readLocalConfig: pageWide.$readLocalConfig,
    storedTextAlign: platform.storage.getStorageSync(StorageKeys.questionTextAlign),
  })
  if (built.seedTextAlign !== undefined) platform.storage.setStorageSync(StorageKeys.questionTextAlign, built.seedTextAlign)
  const store = useAppStore()
  if (built.questionCdn !== undefined) store.setQuestionCdn(built.questionCdn)
  pageWide.$adminConfig = built.config
  store.setAdminConfig(built.config)
  return built.config
}

/** Contact and download settings; never rejects, an empty record when the fetch fails. */
export async function _getAboutApp(): Promise<AboutApp> {
  const cached = pageWide.$aboutApp
  if (cached?.loaded) return cached
  const reply = await request({ method: 'GET', path: PATHS.aboutApp, params: {}, checkToken: 0 })
  if (reply.errno !== 0) return {}
  const data = reply.data
  const context = isRecord(data) && isRecord(data.context) ? data.context : {}
  const record: AboutApp = { ...context, loaded: true }
  pageWide.$aboutApp = record
  return record
}

async function requestAppConfig(): Promise<ServerReply<AppConfig>> {
  return (await request({ method: 'GET', path: PATHS.appIndex, params: {} })) as ServerReply<AppConfig>
}

let startedAppConfig: Promise<ServerReply<AppConfig>> | null = null

/**
 * Sends the home decoration request as the app starts, before the home page's
 * code has arrived; the first _getAppConfig takes this reply instead of asking again.
 */
export function prefetchAppConfig(): Promise<ServerReply<AppConfig>> {
  startedAppConfig = requestAppConfig()
  return startedAppConfig
}

/** The home decoration; not kept, so a refresh always sees the current layout. */
export async function _getAppConfig(): Promise<ServerReply<AppConfig>> {
  const started = startedAppConfig
  startedAppConfig = null
  return started ?? requestAppConfig()
}

export const RemoteConfig = { _getAdminConfig, _getAboutApp, _getAppConfig }
