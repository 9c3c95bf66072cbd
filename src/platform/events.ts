/*
 * Passes payloads to listeners kept per event name in a private map, so each channel is separate
 * from the others. Emitting is synchronous and follows the order of registration.
 */
import type { EventsApi, Listener } from './types'

/** A named-event channel; the app has one global instance, sub-windows have their own. */
export function createEvents(): EventsApi {
  const table = new Map<string, Set<Listener>>()
  const api: EventsApi = {
    on(name, fn) {
      let set = table.get(name)
      if (!set) table.set(name, (set = new Set()))
      set.add(fn)
    },
    once(name, fn) {
      const wrapper: Listener = (payload) => {
        // Removed before the call, so a listener that emits the same name again is not run twice.
        api.off(name, wrapper)
        fn(payload)
      }
      api.on(name, wrapper)
    },
    off(name, fn) {
      // Without a function every listener of the name goes, whoever added it.
      if (!fn) table.delete(name)
      else table.get(name)?.delete(fn)
    },
    emit(name, payload) {
      // A copy, so adding or removing listeners during a round only affects the next one.
      for (const fn of [...(table.get(name) ?? [])]) {
        try {
          fn(payload)
        } catch (err) {
          console.error(`[events] listener of "${name}" failed`, err)
        }
      }
    },
  }
  return api
}

export const globalEvents = createEvents()
