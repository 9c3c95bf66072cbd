import { defineStore } from 'pinia'
import { defaultThemeColor, questionCdn, useCart } from '@/common/build'

export interface UserInfo {
  id?: number | string
  nickname?: string
  username?: string
  phone?: string
  role?: string | number
  smallAvatar?: string
  vip?: Record<string, unknown>
  inviteNo?: string
  studentNo?: string
  [field: string]: unknown
}

export interface NewNotice {
  hasNew?: boolean
  count?: number
}

export interface AppState {
  userInfo: UserInfo
  themeColor: string
  singleColor: string
  agentId: string | number | ''
  cartGoods: unknown[]
  useCart: number
  newNotice: NewNotice
  launchOptions: { scene?: number | string; [k: string]: unknown }
  questionCdn: string
  tipToBindWechat: number
  plugin: unknown
  adminConfig: Record<string, unknown>
}

/**
 * The app-wide state store. Loaders reach the server through the service
 * modules, imported lazily so the request layer can import this store.
 */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    userInfo: {},
    themeColor: '',
    singleColor: defaultThemeColor,
    agentId: '',
    cartGoods: [],
    useCart,
    newNotice: {},
    launchOptions: {},
    questionCdn,
    tipToBindWechat: 0,
    plugin: null,
    adminConfig: {},
  }),
  getters: {
    /** The colour to paint with: the server's, or the build's default until a reply set one. */
    theme: (state): string => state.themeColor || defaultThemeColor,
    /** The learner holds a membership: the stored user record carries a VIP record with its id. */
    isVip: (state): boolean => {
      const vip = state.userInfo.vip
      return typeof vip === 'object' && vip !== null && Boolean(vip.vipId)
    },
  },
  actions: {
    setColor(colour: string) {
      this.themeColor = colour
      this.singleColor = colour
    },
    setUserInfo(record: UserInfo) {
      this.userInfo = record ?? {}
    },
    setPlugin(data: unknown) {
      this.plugin = data
    },
    setAdminConfig(record: Record<string, unknown>) {
      this.adminConfig = record
    },
    setQuestionCdn(host: string) {
      this.questionCdn = host
    },
    setTipToBindWechat(flag: number) {
      this.tipToBindWechat = flag
    },
    setCartGoods(list: unknown[]) {
      this.cartGoods = Array.isArray(list) ? list : []
    },
    setAgentId(id: string | number | '') {
      this.agentId = id
    },
    setNewNotice(notice: NewNotice) {
      this.newNotice = notice ?? {}
    },
    async getCartGoods(): Promise<boolean> {
      const { loadCartGoods } = await import('./loaders')
      return loadCartGoods(this)
    },
    async getNewNotice(): Promise<void> {
      const { loadNewNotice } = await import('./loaders')
      await loadNewNotice(this)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
