// What the launch asks for, in one place: the app's entry sends the same requests early.
import type { SystemApi } from '@/platform/types'

/** The plug-in list's query. */
export const PLUGIN_PARAMS: Readonly<Record<string, string>> = { platform: 'app' }

/** The version check's query: the system information. */
export function versionCheckParams(system: SystemApi): Record<string, unknown> {
  return { ...system.getSystemInfoSync() }
}
