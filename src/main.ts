import { pinia } from './early'
import { boot } from '@/platform/runtime/boot'
import { setPlatform } from '@/platform/index'
import { createBrowserRuntime } from '@/platform/app-runtime'
import { installDefaultBridgeHandlers } from '@/platform/bridge'
import { systemVersion, versionCode } from '@/common/build'
import { App } from './App'
import { installAppMembers } from './install'
import { navigateToLink } from '@/shared/globals'
import { entryRoute, pageLoader, privateQueryKeys, routes } from './routes'
import './static/base.css'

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
