// The home tab the last start opened first is imported by the page's own script, beside the
// app's entry (see preloadAtStart in vite.config.ts), so its code is ready as soon as the
// start's own has run; the app takes that import under this global's name.

/** The page's global holding that import. */
export const OPENING_TAB_GLOBAL = '__qvOpeningTab'

export interface OpeningTabImport {
  /** the tab component's name in the lazy registry */
  name: string
  module: Promise<unknown>
}

/** The page's import of the opening tab, once; undefined when the page made none. */
export function takeOpeningTabImport(): OpeningTabImport | undefined {
  const holder = globalThis as unknown as Record<string, unknown>
  const value = holder[OPENING_TAB_GLOBAL]
  delete holder[OPENING_TAB_GLOBAL]
  if (typeof value !== 'object' || value === null) return undefined
  const { name, module } = value as Partial<OpeningTabImport>
  return typeof name === 'string' && module instanceof Promise ? { name, module } : undefined
}
