// Where the account pages send a learner who has just signed in.
import { platform } from '@/platform/index'
import { returnTarget } from '@/components/user/login/loginRules'

const HOME_ROUTE = 'pages/index'
export const MY_TAB = '/pages/index?tabType=user'

/**
 * A return target from the query is used only when it is a route of the table;
 * otherwise back to the bottom of the stack when the home page is open, else the "My" tab.
 */
export function leaveAfterSignIn(returnTo?: unknown): Promise<boolean> {
  const pages = platform.pages
  const target = returnTarget(returnTo)
  if (target) return pages.reLaunch({ url: target })
  if (pages.getCurrentPages().some((page) => page.route.includes(HOME_ROUTE))) return pages.navigateBack({ delta: 100 })
  return pages.reLaunch({ url: MY_TAB })
}
