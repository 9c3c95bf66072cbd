// Taking a picture (the avatar, an evaluation picture) from the camera or the
// album: the permission step of each platform with its dialogs, then one
// picture from that source only.
import { platform } from '@/platform/index'
import type { MediaSource } from '@/platform/adapters'
import { permissionHelper } from '@/shared/utils/permission'

export const AVATAR_MENU = ['拍摄', '从相册选择'] as const
const AVATAR_FEATURE = '修改头像'

interface SourceTexts {
  android: string
  forGood: string
  refused: string
  ios: 'photoLibrary' | 'camera'
  iosOff: string
}

/** `feature` names what the learner cannot do without the permission ("修改头像"). */
const textsOf = (source: MediaSource, feature: string): SourceTexts =>
  source === 'album'
    ? {
        android: 'android.permission.READ_EXTERNAL_STORAGE',
        forGood: `您已永久禁止获取存储权限，无法使用${feature}功能，是否开启权限？`,
        refused: `您已禁止获取存储权限，无法使用${feature}功能`,
        ios: 'photoLibrary',
        iosOff: `您未开启相册权限，无法使用${feature}功能，是否开启权限？`,
      }
    : {
        android: 'android.permission.CAMERA',
        forGood: `您已永久禁止摄像头权限，无法使用${feature}功能，是否开启权限？`,
        refused: `您已禁止摄像头权限，无法使用${feature}功能`,
        ios: 'camera',
        iosOff: `您未开启摄像头权限，无法使用${feature}功能，是否开启权限？`,
      }

async function ask(content: string): Promise<boolean> {
  const { confirm } = await platform.feedback.showModal({ title: '提示', content, confirmText: '确定', cancelText: '取消' })
  return confirm
}

/** Resolves whether the source may be used now; a refusal has been explained to the learner. */
export async function mayUse(source: MediaSource, feature = AVATAR_FEATURE): Promise<boolean> {
  const texts = textsOf(source, feature)
  if (platform.system.getSystemInfoSync().platform === 'ios') {
    const { result, code } = await permissionHelper.judgeIosPermission(texts.ios)
    if (result) return true
    if (!(await ask(texts.iosOff))) return false
    // not asked yet: picking makes the system ask
    if (code === 0) return true
    if (code === 2) void permissionHelper.gotoAppPermissionSetting()
    return false
  }
  const code = await permissionHelper.requestAndroidPermission(texts.android)
  if (code === -1) {
    if (await ask(texts.forGood)) void permissionHelper.gotoAppPermissionSetting()
    return false
  }
  if (code === 0) {
    await ask(texts.refused)
    return false
  }
  return true
}

/** The temporary path of one picture from the menu's source (0 camera, 1 album), or null. */
export async function pickAvatar(tapIndex: number, feature = AVATAR_FEATURE): Promise<string | null> {
  const source: MediaSource = tapIndex === 0 ? 'camera' : 'album'
  if (!(await mayUse(source, feature))) return null
  const picked = await platform.media.chooseImage({ count: 1, sourceType: [source] })
  return picked.ok ? (picked.tempFilePaths[0] ?? null) : null
}
