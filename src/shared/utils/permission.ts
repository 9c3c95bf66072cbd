// Runtime permissions in the two forms the pages test: Android request codes
// and iOS authorisation states, both read from the platform's permissions.
import { platform } from '@/platform/index'
import type { PermissionName, PermissionState } from '@/platform/adapters'

/** Answers of requestAndroidPermission. */
export const AndroidPermissionCode = { granted: 1, refused: 0, refusedForGood: -1 } as const

/** iOS authorisation states of the photo library and the camera. */
export const IosPermissionCode = { notDetermined: 0, restricted: 1, denied: 2, authorized: 3 } as const

/** iOS record-permission values, as the platform publishes them. */
export const IosRecordPermission = { granted: 1735552628, denied: 1684369017, undetermined: 1970168948 } as const

export type IosPermissionKind = 'photoLibrary' | 'camera' | 'record'

const ANDROID_NAMES: Record<string, PermissionName> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'album',
  'android.permission.READ_MEDIA_IMAGES': 'album',
  'android.permission.RECORD_AUDIO': 'record',
  'android.permission.POST_NOTIFICATIONS': 'notification',
}

const IOS_NAMES: Record<IosPermissionKind, PermissionName> = {
  photoLibrary: 'album',
  camera: 'camera',
  record: 'record',
}

async function safely(step: () => Promise<PermissionState>): Promise<PermissionState> {
  try {
    return await step()
  } catch {
    return 'undetermined'
  }
}

/**
 * Asks for an Android permission by name: 1 granted, 0 refused, -1 refused
 * for good (the platform will not ask again). A name that has no counterpart
 * here stands in the way of nothing and counts as granted.
 */
export async function requestAndroidPermission(name: string): Promise<number> {
  const permission = ANDROID_NAMES[name]
  if (!permission) return AndroidPermissionCode.granted
  const answer = await safely(() => platform.permissions.request(permission))
  if (answer === 'granted') return AndroidPermissionCode.granted
  const after = await safely(() => platform.permissions.check(permission))
  return after === 'denied' ? AndroidPermissionCode.refusedForGood : AndroidPermissionCode.refused
}

/** Checks an iOS permission without asking: `result` whether it is granted, `code` its state. */
export async function judgeIosPermission(kind: IosPermissionKind): Promise<{ result: boolean; code: number }> {
  const permission = IOS_NAMES[kind]
  const state = permission ? await safely(() => platform.permissions.check(permission)) : 'undetermined'
  if (kind === 'record') {
    const code =
      state === 'granted' ? IosRecordPermission.granted : state === 'denied' ? IosRecordPermission.denied : IosRecordPermission.undetermined
    return { result: state === 'granted', code }
  }
  const code =
    state === 'granted' ? IosPermissionCode.authorized : state === 'denied' ? IosPermissionCode.denied : IosPermissionCode.notDetermined
  return { result: state === 'granted', code }
}

export const PERMISSION_SETTINGS_TIP = '请在浏览器的网站设置中开启权限'

/** A browser has no settings page of the app: the learner is told where the switch is. Resolves whether a page opened. */
export async function gotoAppPermissionSetting(): Promise<boolean> {
  platform.feedback.showToast({ title: PERMISSION_SETTINGS_TIP, icon: 'none' })
  return false
}

export const permissionHelper = {
  requestAndroidPermission,
  judgeIosPermission,
  gotoAppPermissionSetting,
}
