// Start of the question web page: read the launch query once, take the token
// out of the address, set the display settings, then mount the page over the
// document's static skeleton.
import { createApp } from 'vue'
import { readQuestionPageParams } from '@/shared/question'
import QuestionPage from './QuestionPage.vue'
import { createPageHttp } from './http'
import { dropQueryKey, getPageParams, setPageHost } from './utils'
import { tap } from './tap'
import { interceptLinks } from './links'

const launch = readQuestionPageParams(getPageParams(), location.protocol)

const rest = dropQueryKey(location.search, 'tk')
if (rest !== location.search.replace(/^\?/, '')) {
  history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash)
}

setPageHost(launch.host)
interceptLinks()
document.documentElement.style.setProperty('--color', launch.themeColor)

const app = createApp(QuestionPage, { launch, http: createPageHttp({ host: launch.host, token: launch.token }) })
app.directive('tap', tap)
app.mount('#app')
