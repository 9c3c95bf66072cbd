import { createPinia, setActivePinia } from 'pinia'
import { prefetchAppConfig } from '@/common/config'
import { ERR_OK } from '@/common/http/types'
import { takeOpeningTabImport } from '@/common/opening-tab'
import { FIRST_START_TAB, NO_OPENING_TAB, StorageKeys } from '@/common/storage-keys'
import { isRecord } from '@/platform/values'
import { parseUrl } from '@/platform/runtime/url'
import { openingTabComponent } from '@/shared/home/tabs'
import { preloadLazyComponent } from '@/registry'
import { boot } from '@/platform/runtime/boot'
import { platform, setPlatform } from '@/platform/index'
import { createBrowserRuntime } from '@/platform/app-runtime'
import { installDefaultBridgeHandlers } from '@/platform/bridge'
import { systemVersion, versionCode } from '@/common/build'
import { App } from './App'
import { installAppMembers } from './install'
import { navigateToLink } from '@/shared/globals'
import { entryRoute, pageLoader, privateQueryKeys, routes } from './routes'
import './static/base.css'

const pinia = createPinia()
// the request layer, the token store and the app object use the store outside components
setActivePinia(pinia)

/** The tabType of a link that opens the home page. */
function linkedTabType(): string | undefined {
  const { route, query } = parseUrl(location.hash.replace(/^#\/?/, ''))
  return route === entryRoute ? query.tabType : undefined
}

// The tab the last start opened first: the home page is created once its code is ready too, so
// the tab shows with the tab bar. The page's script imported it beside the app's entry; without
// that script (a development server) it is loaded here, before the start's long run of promise
// callbacks, in which a module load (a chain of tasks) would finish only after the tab bar showed.
function openingTab(): { name: string; module?: Promise<unknown> } {
  const imported = takeOpeningTabImport()
  if (imported) return imported
  const stored: unknown = platform.storage.getStorageSync(StorageKeys.openingTab)
  // the platform's storage reads a missing key as ""
  return { name: typeof stored === 'string' && stored ? stored : FIRST_START_TAB }
}
const opening = openingTab()
const openingTabReady = preloadLazyComponent(opening.name, opening.module)
// a tab whose code is slow to come (a stalled connection) holds the home page back no longer than this
const OPENING_TAB_WAIT_MS = 500

function loaderOf(route: string): (() => Promise<unknown>) | undefined {
  const load = pageLoader(route)
  if (!load || route.replace(/^\/+/, '') !== entryRoute) return load
  return () => {
    const waited = Promise.race([openingTabReady, new Promise((resolve) => setTimeout(resolve, OPENING_TAB_WAIT_MS))])
    return Promise.all([load(), waited]).then(([page]) => page)
  }
}

void prefetchAppConfig().then((reply) => {
  // the first tab's code is fetched as the layout arrives, not once the home page has laid it out
  if (reply.errno !== ERR_OK || !isRecord(reply.data)) return
  const tabBar: unknown = reply.data.tabBar
  const list = isRecord(tabBar) ? tabBar.list : undefined
  const name = openingTabComponent(list, linkedTabType())
  try {
    // the next start fetches the code of the tab a start without a link opens, beside the app's own
    platform.storage.setStorageSync(StorageKeys.openingTab, openingTabComponent(list, undefined) ?? NO_OPENING_TAB)
  } catch {
    // the next start fetches the default tab's code instead
  }
  if (name) void preloadLazyComponent(name)
})

setPlatform({ appRuntime: createBrowserRuntime({ versionCode, version: systemVersion }) })
// what the app's own framed pages may ask of it (each frame may narrow this further)
installDefaultBridgeHandlers({ openLink: (url) => navigateToLink({ url }) })

void boot({
  routes,
  entry: entryRoute,
  loaderOf,
  history: true,
  privateQueryKeys,
  mountTo: '#app',
  app: App,
  install(vueApp) {
    vueApp.use(pinia)
    installAppMembers(vueApp)
  },
})
