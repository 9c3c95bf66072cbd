// Where the order pages send a learner whose login has expired.
import { $api } from '@/common/api'
import type { PageContext } from '@/platform/page-context'

const NOTICE_MS = 1500

/** Restarts the app on the home page's "My" tab. */
export function goHomeOnMyTab(): void {
  void $api.openWin({ url: '/pages/index', params: { tabType: 'user' }, type: 'reLaunch' })
}

/** Tells the learner, then restarts on the "My" tab; the wait ends with the page. */
export function notSignedIn(context: PageContext): void {
  $api.toast('您还未登录')
  context.setTimeout(goHomeOnMyTab, NOTICE_MS)
}
