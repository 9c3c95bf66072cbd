import type { Box, SafeArea, SystemApi, SystemInfo } from './types'

export interface SystemSettings {
  defaultPlatform: 'android' | 'ios'
  /** widest layout width in px */
  maxClientWidth: number
}

/** Local storage key that switches the reported platform, so both code paths can run in a browser. */
export const PLATFORM_OVERRIDE_KEY = 'qv-platform'

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 }

/** 750 units span the layout width; rounds like a phone framework so hairlines never vanish. */
export function layoutUnitsToPx(units: number, windowWidth: number, maxClientWidth: number): number {
  if (units === 0) return 0
  const width = Math.min(windowWidth, maxClientWidth)
  let px = Math.floor((Math.abs(units) * width) / 750 + 0.0001)
  if (px === 0) px = 1
  return units < 0 ? -px : px
}

function readOverride(): 'android' | 'ios' | null {
  let raw: string | null = null
  try {
    raw = localStorage.getItem(PLATFORM_OVERRIDE_KEY)
  } catch {
    return null
  }
  const value = raw === '"ios"' || raw === '"android"' ? raw.slice(1, -1) : raw
  return value === 'ios' || value === 'android' ? value : null
}

/** The safe-area insets, read from CSS env() through a hidden probe element. */
function measureInsets(): Insets | null {
  if (typeof document === 'undefined' || !document.body) return null
  const probe = document.createElement('div')
  probe.dataset.probe = 'safe-area'
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string): number => {
    const n = parseFloat(v)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

function safeAreaOf(width: number, height: number, insets: Insets): SafeArea {
  return {
    top: insets.top,
    left: insets.left,
    right: width - insets.right,
    bottom: height - insets.bottom,
    width: Math.max(0, width - insets.left - insets.right),
    height: Math.max(0, height - insets.top - insets.bottom),
  }
}

function toBox(rect: DOMRect): Box {
  return { top: rect.top, left: rect.left, right: rect.right, bottom: rect.bottom, width: rect.width, height: rect.height }
}

function measure(selector: string, root: ParentNode = document): Box | null {
  let el: Element | null
  try {
    el = root.querySelector(selector)
  } catch {
    return null // not a valid selector
  }
  return el ? toBox(el.getBoundingClientRect()) : null
}

export function createBrowserSystem(settings: SystemSettings): SystemApi {
  let insets: Insets | null = null // measured on first use; nothing touches the DOM at import
  const edges = (): Insets => (insets ??= measureInsets()) ?? NO_INSETS
  // Reading the window's size makes the browser lay the page out first: each member is read
  // when asked for, so a caller that wants the platform alone (every request) costs no layout.
  const info = (): SystemInfo => ({
    platform: readOverride() ?? settings.defaultPlatform,
    get statusBarHeight() {
      return edges().top
    },
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    get screenWidth() {
      return window.screen?.width ?? window.innerWidth
    },
    get screenHeight() {
      return window.screen?.height ?? window.innerHeight
    },
    get safeArea() {
      return safeAreaOf(window.innerWidth, window.innerHeight, edges())
    },
    get isTablet() {
      return Math.min(window.innerWidth, window.innerHeight) >= 600
    },
  })
  return {
    getSystemInfoSync: info,
    upx2px: (units) => layoutUnitsToPx(units, window.innerWidth, settings.maxClientWidth),
    measure,
  }
}

/** The browser's system information with the build's settings. */
export const browserSystem: SystemApi = createBrowserSystem({
  defaultPlatform: import.meta.env.VITE_PLATFORM === 'ios' ? 'ios' : 'android',
  maxClientWidth: Number(import.meta.env.VITE_MAX_CLIENT_WIDTH) || 1025,
})

export interface SystemDouble extends SystemApi {
  /** what getSystemInfoSync reports; tests may change it */
  info: SystemInfo
  /** boxes measure() reports, by selector; unknown selectors measure as null */
  readonly boxes: Map<string, Box>
}

export function createSystemDouble(info: Partial<SystemInfo> = {}, maxClientWidth = 500): SystemDouble {
  const windowWidth = info.windowWidth ?? 375
  const windowHeight = info.windowHeight ?? 667
  const statusBarHeight = info.statusBarHeight ?? 20
  const double: SystemDouble = {
    info: {
      platform: 'android',
      statusBarHeight,
      windowWidth,
      windowHeight,
      screenWidth: windowWidth,
      screenHeight: windowHeight,
      safeArea: safeAreaOf(windowWidth, windowHeight, { ...NO_INSETS, top: statusBarHeight }),
      isTablet: Math.min(windowWidth, windowHeight) >= 600,
      ...info,
    },
    boxes: new Map(),
    getSystemInfoSync: () => ({ ...double.info, safeArea: { ...double.info.safeArea } }),
    upx2px: (units) => layoutUnitsToPx(units, double.info.windowWidth, maxClientWidth),
    measure: (selector) => {
      const box = double.boxes.get(selector)
      return box ? { ...box } : null
    },
  }
  return double
}
