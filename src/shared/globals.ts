// The members every page and component reaches as `this.…`: the server kits,
// the store, the theme colours and the page-wide values set at launch.
import { effectScope, watch, type App } from 'vue'
import { $api } from '@/common/api'
import { $http } from '@/shared/http'
import { HOST } from '@/common/build'
import { useAppStore, type AppStore } from '@/shared/store'
import { platform } from '@/platform/index'
import { buildUrl } from '@/platform/runtime/url'
import { tableAddress } from '@/routes'
import { pageWide, type PageWide } from './page-wide'

export { pageWide, type PageWide }

/** A decoration item's link: a route of the table or an http(s) address, in `url` or `link`. */
export interface LinkItem {
  url?: unknown
  link?: unknown
  [field: string]: unknown
}

const WEB_ADDRESS = /^https?:\/\//i

function linkOf(item: LinkItem | null | undefined): string {
  if (!item || typeof item !== 'object') return ''
  for (const candidate of [item.url, item.link]) {
    if (typeof candidate === 'string' && candidate.trim()) return candidate.trim()
  }
  return ''
}

/**
 * Opens what a decoration item links to: a web address in the web-view page,
 * a route of the table as a new page; anything else opens nothing.
 * Resolves whether a page opened.
 */
export async function navigateToLink(item: LinkItem | null | undefined): Promise<boolean> {
  const target = linkOf(item)
  if (!target) return false
  if (WEB_ADDRESS.test(target)) return platform.pages.navigateTo({ url: buildUrl('pages/webview/index', { url: target }) })
  // the route table is plain data: links are checked without a running page stack
  const address = tableAddress(target)
  return address ? platform.pages.navigateTo({ url: address }) : false
}

function themeColorOf(store: AppStore): string {
  return store.theme
}

function singleColorOf(store: AppStore): string {
  return store.singleColor || themeColorOf(store)
}

/**
 * Puts the global members on the app. Call after `app.use(pinia)`.
 * The colours and page-wide values are getters, so templates follow changes.
 */
export function installGlobals(vueApp: App): void {
  const props = vueApp.config.globalProperties
  const store = useAppStore(props.$pinia)
  props.$api = $api
  props.$http = $http
  props.$store = store
  props.HOST = HOST
  props.$navigateToLink = navigateToLink
  const getters: Record<string, () => unknown> = {
    themeColor: () => themeColorOf(store),
    singleColor: () => singleColorOf(store),
  }
  for (const key of Object.keys(pageWide) as Array<keyof PageWide>) getters[key] = () => pageWide[key]
  for (const [key, get] of Object.entries(getters)) {
    Object.defineProperty(props, key, { get, enumerable: true, configurable: true })
  }
  pageWide.$isIpad = platform.system.getSystemInfoSync().isTablet

  // the stylesheets read the theme colour as a CSS variable
  const scope = effectScope(true)
  scope.run(() => {
    watch(
      () => themeColorOf(store),
      (colour) => {
        if (typeof document !== 'undefined') document.documentElement.style.setProperty('--qv-theme', colour)
      },
      { immediate: true },
    )
  })
  vueApp.onUnmount(() => scope.stop())
}

declare module 'vue' {
  interface ComponentCustomProperties extends PageWide {
    $api: typeof import('@/common/api').$api
    $http: typeof import('@/shared/http').$http
    $store: AppStore
    HOST: string
    themeColor: string
    singleColor: string
    $navigateToLink: typeof navigateToLink
  }
}
