import { createPinia } from 'pinia'
import { boot } from '@/platform/runtime/boot'
import { App } from './App'
import { entryRoute, pageLoader, routes } from './routes'
import './static/base.css'

void boot({
  routes,
  entry: entryRoute,
  loaderOf: pageLoader,
  history: true,
  mountTo: '#app',
  app: App,
  install(vueApp) {
    vueApp.use(createPinia())
  },
})
