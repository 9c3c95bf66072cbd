import { createApp, type App as VueApp } from 'vue'
import Shell from './Shell'
import { PageRuntime, type RuntimeConfig } from './runtime'
import { setRuntime } from './instance'

export interface AppObject {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

export interface BootOptions extends RuntimeConfig {
  mountTo: string | Element
  app: AppObject
  /** plugins and global members of the Vue app */
  install?(vueApp: VueApp): void
}

/** Mounts the page shell, runs the app's launch and opens the route in the address. */
export async function boot(options: BootOptions): Promise<PageRuntime> {
  const rt = new PageRuntime(options)
  setRuntime(rt)
  rt.setAppHooks({ onShow: () => options.app.onShow?.(), onHide: () => options.app.onHide?.() })
  const vueApp = createApp(Shell, { runtime: rt })
  options.install?.(vueApp)
  options.app.onLaunch?.()
  vueApp.mount(options.mountTo)
  await rt.start()
  options.app.onShow?.()
  document.addEventListener('visibilitychange', () => (document.hidden ? rt.appHide() : rt.appShow()))
  window.addEventListener('resize', () => {
    const top = rt.top()
    if (top) rt.callHook(top, 'onResize')
  })
  return rt
}
