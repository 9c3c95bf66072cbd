// The app's entry, kept small: the home layout request goes out as soon as this runs,
// while the rest of the app's code (preloaded beside this file) is still arriving.
import { sendEarly } from '@/common/http/early'
import { PATHS } from '@/shared/services/paths'

sendEarly(PATHS.appIndex)
void import('./main')
