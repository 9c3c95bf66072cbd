// Runs before the rest of the app's modules: the store, then the home layout request,
// so the layout is on its way while the remaining code is still being set up.
import { createPinia, setActivePinia } from 'pinia'
import { prefetchAppConfig } from '@/common/config'

export const pinia = createPinia()
// the request layer, the token store and the app object use the store outside components
setActivePinia(pinia)
prefetchAppConfig()
