import type { PageHooks } from './types'

// Page lifecycle steps that the page runtime calls on option records.
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomOptions extends Omit<PageHooks, 'addEventListener'> {}
}

export {}
