// Runs before the rest of the app's modules: the store, then the home layout request,
// so the layout is on its way while the remaining code is still being set up.
import { createPinia, setActivePinia } from 'pinia'
import { prefetchAppConfig } from '@/common/config'
import { ERR_OK } from '@/common/http/types'
import { isRecord } from '@/platform/values'
import { parseUrl } from '@/platform/runtime/url'
import { openingTabComponent } from '@/shared/home/tabs'
import { lazyComponents } from '@/registry'
import { entryRoute } from '@/routes'

export const pinia = createPinia()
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
  const name = openingTabComponent(isRecord(tabBar) ? tabBar.list : undefined, linkedTabType())
  if (name && Object.hasOwn(lazyComponents, name)) void lazyComponents[name as keyof typeof lazyComponents]().catch(() => undefined)
})
