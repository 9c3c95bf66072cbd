// The app's side of the web-view bridge: only the app's own frames, on the
// app's own origin, may ask for one of a fixed list of actions.
import { hasRuntime, runtime } from './runtime/instance'
import { BRIDGE_ACTIONS, type BridgeAction, type BridgePayloads } from './bridge-client'
import { isRecord } from './values'

export type { BridgeAction, BridgePayloads }

/** One message as the app received it, after its payload was checked. */
export type BridgeRequest = { [A in BridgeAction]: { action: A; payload: BridgePayloads[A] } }[BridgeAction]

export interface FrameOptions {
  onTitle?(title: string): void
  /** A frame that may ask for less than the full list: false refuses the request. */
  accepts?(request: BridgeRequest): boolean
}

export interface BridgeFrame extends FrameOptions {
  window: Window
}

export type BridgeHandler<A extends BridgeAction> = (payload: BridgePayloads[A], frame: BridgeFrame) => unknown

export interface Bridge {
  /** One handler per action; returns a function that removes it. */
  handle<A extends BridgeAction>(action: A, fn: BridgeHandler<A>): () => void
  registerFrame(win: Window, options?: FrameOptions): void
  unregisterFrame(win: Window): void
}

/**
 * The presence of "reason" tells the two apart, because a valid payload may itself be undefined,
 * as for navigateBack.
 */
type Checked<A extends BridgeAction> = { payload: BridgePayloads[A] } | { reason: string }


/**
 * Each check builds a new payload from the fields it has tested, so extra fields sent by the page
 * never reach a handler.
 */
const payloadChecks: { [A in BridgeAction]: (payload: unknown) => Checked<A> } = {
  navigateBack: () => ({ payload: undefined }),
  reLaunch(payload) {
    if (!isRecord(payload) || typeof payload.url !== 'string') return { reason: 'no url' }
    // hasRuntime() is asked first, so a message arriving while there is no runtime is refused
    // without calling runtime().
    if (!hasRuntime() || !runtime().hasRoute(payload.url)) return { reason: 'not a route of the app' }
    return { payload: { url: payload.url } }
  },
  setTitle(payload) {
    if (!isRecord(payload) || typeof payload.title !== 'string') return { reason: 'no title' }
    return { payload: { title: payload.title } }
  },
  openLink(payload) {
    if (!isRecord(payload) || typeof payload.url !== 'string' || !payload.url.trim()) return { reason: 'no url' }
    // Measured before trimming, so surrounding spaces count towards the limit.
    if (payload.url.length > MAX_LINK_LENGTH) return { reason: 'url too long' }
    return { payload: { url: payload.url.trim() } }
  },
}

/**
 * Read when a link is checked, not when the table above is built, so its place below the table
 * does no harm.
 */
const MAX_LINK_LENGTH = 4096

function isAction(value: unknown): value is BridgeAction {
  return (BRIDGE_ACTIONS as readonly unknown[]).includes(value)
}

function reject(action: unknown, reason: string): void {
  // The name comes from the message, so a string is cut to 40 characters and anything else is
  // shown by its type, such as "undefined".
  const name = typeof action === 'string' ? action.slice(0, 40) : typeof action
  console.warn(`[bridge] message "${name}" ignored: ${reason}`)
}

export function createBridge(target: Window = window): Bridge {
  const handlers = new Map<BridgeAction, BridgeHandler<BridgeAction>>()
  const frames = new Map<Window, BridgeFrame>()
  let listening = false

  // Handler, payload check and the frame's accepts() are consulted in that order, and the first
  // refusal ends the run with a warning. accepts() thus sees a payload that has already been
  // checked, the same one the handler gets.
  function run<A extends BridgeAction>(action: A, payload: unknown, frame: BridgeFrame): void {
    const handler = handlers.get(action) as BridgeHandler<A> | undefined
    if (!handler) return reject(action, 'no handler')
    const checked = payloadChecks[action](payload) as Checked<A>
    if ('reason' in checked) return reject(action, checked.reason)
    if (frame.accepts && !frame.accepts({ action, payload: checked.payload } as BridgeRequest)) {
      return reject(action, 'not accepted from this frame')
    }
    try {
      // Promise.resolve lets plain and async handlers share one path: a rejection ends in this
      // catch, an immediate throw in the one below. Either is logged, and nothing is sent back to
      // the page.
      Promise.resolve(handler(checked.payload, frame)).catch((err: unknown) => reject(action, String(err)))
    } catch (err) {
      reject(action, String(err))
    }
  }

  const onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data
    // Other scripts may post messages to the same window, so unmarked ones are passed over without
    // a warning. Marked ones that fail a later test are logged.
    if (!isRecord(data) || data.qvBridge !== 1) return // not bridge traffic
    if (event.origin !== target.location.origin) return reject(data.action, 'foreign origin')
    // The sender is looked up by its window object, which ties the message to the options that
    // frame was registered with. A message without a source finds no entry and is refused.
    const frame = frames.get(event.source as Window)
    if (!frame) return reject(data.action, 'not a frame of the app')
    if (!isAction(data.action)) return reject(data.action, 'unknown action')
    run(data.action, data.payload, frame)
  }

  return {
    handle(action, fn) {
      const stored = fn as BridgeHandler<BridgeAction>
      // A second handler for the same action replaces the first.
      handlers.set(action, stored)
      return () => {
        // The comparison keeps an outdated remover from deleting its successor: after handle(a, f)
        // and handle(a, g), f's remover leaves g in place.
        if (handlers.get(action) === stored) handlers.delete(action)
      }
    },
    registerFrame(win, options = {}) {
      // Registering a window again replaces its options. The callbacks are copied here, so
      // changing the options object afterwards has no effect.
      frames.set(win, { window: win, onTitle: options.onTitle, accepts: options.accepts })
      if (!listening) {
        target.addEventListener('message', onMessage)
        listening = true
      }
    },
    unregisterFrame(win) {
      frames.delete(win)
      // The listener lives from the first registered frame to the last: with two frames, removing
      // one keeps it and removing the other takes it off. A later registerFrame adds it again.
      if (frames.size === 0 && listening) {
        target.removeEventListener('message', onMessage)
        listening = false
      }
    },
  }
}

/**
 * Takes the global window at import, but listens to nothing until a frame is registered.
 */
export const bridge: Bridge = createBridge()

export interface AppBridgeHandlers {
  /** opens a tapped link by the app's own link rules; without it links are refused */
  openLink?(url: string): unknown
}

/** The app's answers to its framed pages; returns a function that removes them. */
export function installDefaultBridgeHandlers(app: AppBridgeHandlers = {}, target: Bridge = bridge): () => void {
  const removers = [
    target.handle('navigateBack', () => runtime().navigateBack({ delta: 1 })),
    target.handle('reLaunch', ({ url }) => runtime().reLaunch({ url })),
    target.handle('setTitle', ({ title }, frame) => frame.onTitle?.(title)),
  ]
  // With no openLink no handler is installed, so run() refuses such messages as "no handler".
  const { openLink } = app
  if (openLink) removers.push(target.handle('openLink', ({ url }) => openLink(url)))
  return () => removers.forEach((remove) => remove())
}
