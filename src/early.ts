// The app's entry, kept small: the home layout and the launch's own requests go out as soon
// as this runs, while the rest of the app's code (preloaded beside this file) is still arriving.
// The request layer takes each reply when the app asks for the same (see common/http/early).
import { sendEarly } from '@/common/http/early'
import { showStartFailed } from '@/platform/runtime/load-failed'
import { browserSystem } from '@/platform/system'
import { PATHS } from '@/shared/services/paths'
import { PLUGIN_PARAMS, versionCheckParams } from '@/shared/services/launch'

sendEarly(PATHS.appIndex)
sendEarly(PATHS.miniConfig)
sendEarly(PATHS.plugin, { ...PLUGIN_PARAMS })
// a development build skips the version check
if (!import.meta.env.DEV) sendEarly(PATHS.appStore, versionCheckParams(browserSystem))
import('./main').catch((err: unknown) => {
  console.error('[start] the app failed to load', err)
  showStartFailed(document.querySelector('#app'))
})
