import { createPinia, setActivePinia } from 'pinia'
import { prefetchAppConfig } from '@/common/config'
import { ERR_OK } from '@/common/http/types'
import { StorageKeys } from '@/common/storage-keys'
import { isRecord } from '@/platform/values'
import { parseUrl } from '@/platform/runtime/url'
import { openingTabComponent } from '@/shared/home/tabs'
import { lazyComponents } from '@/registry'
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

void prefetchAppConfig().then((reply) => {
  // the first tab's code is fetched as the layout arrives, not once the home page has laid it out
  if (reply.errno !== ERR_OK || !isRecord(reply.data)) return
  const tabBar: unknown = reply.data.tabBar
  const list = isRecord(tabBar) ? tabBar.list : undefined
  const name = openingTabComponent(list, linkedTabType())
  try {
    // the next start fetches the code of the tab a start without a link opens, beside the app's own
    platform.storage.setStorageSync(StorageKeys.openingTab, openingTabComponent(list, undefined) ?? '')
  } catch {
    // the next start fetches the default tab's code instead
  }
  if (name && Object.hasOwn(lazyComponents, name)) void lazyComponents[name as keyof typeof lazyComponents]().catch(() => undefined)
})

setPlatform({ appRuntime: createBrowserRuntime({ versionCode, version: systemVersion }) })
// what the app's own framed pages may ask of it (each frame may narrow this further)
installDefaultBridgeHandlers({ openLink: (url) => navigateToLink({ url }) })

void boot({
  routes,
  entry: entryRoute,
  loaderOf: pageLoader,
  history: true,
  privateQueryKeys,
  mountTo: '#app',
  app: App,
  install(vueApp) {
    vueApp.use(pinia)
    installAppMembers(vueApp)
  },
})
