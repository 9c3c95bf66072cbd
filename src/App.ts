import type { AppObject } from '@/platform/runtime/boot'

/** The app object: launch, show and hide. */
export const App: AppObject = {
  onLaunch() {},
  onShow() {},
  onHide() {},
}
