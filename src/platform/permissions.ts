// Runtime permissions. The browser form grants what the browser grants: the
// camera and the microphone through getUserMedia, notifications through the
// Notification API; picking from the album needs no permission at all.
import type { PermissionAdapter, PermissionName, PermissionState } from './adapters'

const QUERY_NAMES: Record<Exclude<PermissionName, 'album'>, string> = {
  camera: 'camera',
  record: 'microphone',
  notification: 'notifications',
}

function fromBrowser(state: string): PermissionState {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'undetermined' // "prompt", "default"
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification
}

async function check(name: PermissionName): Promise<PermissionState> {
  if (name === 'album') return 'granted'
  if (name === 'notification') {
    const api = notificationApi()
    if (api) return fromBrowser(api.permission)
  }
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions
  if (!permissions?.query) return 'undetermined'
  try {
    // the descriptor names differ per browser; an unknown one rejects
    const status = await permissions.query({ name: QUERY_NAMES[name] } as unknown as PermissionDescriptor)
    return fromBrowser(status.state)
  } catch {
    return 'undetermined'
  }
}

async function askForMedia(constraints: MediaStreamConstraints): Promise<PermissionState> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return 'denied' // no secure context or no such device API
  try {
    const stream = await media.getUserMedia(constraints)
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch {
    return 'denied' // refused, dismissed or no device; check() tells which lasts
  }
}

async function request(name: PermissionName): Promise<PermissionState> {
  if (name === 'album') return 'granted'
  if (name === 'notification') {
    const api = notificationApi()
    if (!api) return 'denied'
    try {
      return fromBrowser(await api.requestPermission())
    } catch {
      return 'denied'
    }
  }
  if ((await check(name)) === 'denied') return 'denied' // the browser would not ask again
  return askForMedia(name === 'camera' ? { video: true } : { audio: true })
}

export const browserPermissions: PermissionAdapter = { check, request }

/* ---------- double ---------- */

/** What the simulated prompt answers for an undetermined permission; "dismissed" refuses without deciding. */
export type PromptAnswer = PermissionState | 'dismissed'

export interface PermissionDouble extends PermissionAdapter {
  /** what check() reports, by permission; tests may change it */
  states: Record<PermissionName, PermissionState>
  /** the prompt's answer per permission while it is undetermined; "granted" when absent */
  answers: Partial<Record<PermissionName, PromptAnswer>>
  readonly calls: Array<{ op: 'check' | 'request'; name: PermissionName }>
}

/** Every permission granted unless the test says otherwise. */
export function createPermissionDouble(states: Partial<Record<PermissionName, PermissionState>> = {}): PermissionDouble {
  const double: PermissionDouble = {
    states: { camera: 'granted', album: 'granted', record: 'granted', notification: 'granted', ...states },
    answers: {},
    calls: [],
    async check(name) {
      double.calls.push({ op: 'check', name })
      return double.states[name]
    },
    async request(name) {
      double.calls.push({ op: 'request', name })
      if (double.states[name] !== 'undetermined') return double.states[name]
      const answer = double.answers[name] ?? 'granted'
      if (answer === 'dismissed') return 'denied'
      double.states[name] = answer
      return answer
    },
  }
  return double
}
