/*
 * Runs permissionHelper against the platform doubles and pins the numbers it returns and the
 * platform calls it makes. A test that depends on a permission's state sets it on the doubles
 * first, with the answer its prompt will give where one is needed, then awaits the helper. The
 * Android path requests, the iOS path only checks, and the settings path ends in a toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { permissionHelper } from '@/shared/utils/permission'

let doubles: InstalledDoubles

beforeEach(() => {
  // Fresh doubles before each test keep recorded calls and toasts from carrying over, which the
  // exact comparisons below depend on.
  doubles = installDoubles()
})

describe('requestAndroidPermission', () => {
  it.each([
    ['granted', 'granted', undefined, 1],
    ['refused for good', 'denied', undefined, -1],
    ['prompt answered with a refusal', 'undetermined', 'denied', -1],
    ['prompt dismissed', 'undetermined', 'dismissed', 0],
    ['prompt answered with a grant', 'undetermined', 'granted', 1],
  ] as const)('%s', async (_label, state, answer, code) => {
    doubles.permissions.states.camera = state
    // Rows without an answer are decided by the state alone. For an undetermined state the answer
    // decides, and a dismissed prompt gives 0 where a refusal gives -1.
    if (answer) doubles.permissions.answers.camera = answer
    await expect(permissionHelper.requestAndroidPermission('android.permission.CAMERA')).resolves.toBe(code)
  })

  it.each([
    ['android.permission.READ_EXTERNAL_STORAGE', 'album'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'album'],
    ['android.permission.RECORD_AUDIO', 'record'],
  ] as const)('asks the platform for %s as %s', async (name, permission) => {
    doubles.permissions.states[permission] = 'denied'
    await expect(permissionHelper.requestAndroidPermission(name)).resolves.toBe(-1)
    expect(doubles.permissions.calls[0]).toEqual({ op: 'request', name: permission })
  })

  it('grants a permission that nothing here stands for, without asking', async () => {
    await expect(permissionHelper.requestAndroidPermission('android.permission.READ_PHONE_STATE')).resolves.toBe(1)
    expect(doubles.permissions.calls).toEqual([])
  })
})

describe('judgeIosPermission', () => {
  // Recording has its own set of codes instead of 0, 2 and 3, so codes cannot be compared across
  // kinds.
  it.each([
    ['photoLibrary', 'album', 'granted', { result: true, code: 3 }],
    ['photoLibrary', 'album', 'denied', { result: false, code: 2 }],
    ['photoLibrary', 'album', 'undetermined', { result: false, code: 0 }],
    ['camera', 'camera', 'denied', { result: false, code: 2 }],
    ['record', 'record', 'denied', { result: false, code: 1684369017 }],
    ['record', 'record', 'undetermined', { result: false, code: 1970168948 }],
    ['record', 'record', 'granted', { result: true, code: 1735552628 }],
  ] as const)('%s (%s %s)', async (kind, permission, state, expected) => {
    doubles.permissions.states[permission] = state
    await expect(permissionHelper.judgeIosPermission(kind)).resolves.toEqual(expected)
  })

  it('only checks, never asks', async () => {
    doubles.permissions.states.camera = 'undetermined'
    await permissionHelper.judgeIosPermission('camera')
    // Comparing the whole list, not just its first entry, proves that no request followed the
    // check.
    expect(doubles.permissions.calls).toEqual([{ op: 'check', name: 'camera' }])
    expect(doubles.permissions.states.camera).toBe('undetermined')
  })
})

describe('gotoAppPermissionSetting', () => {
  it('tells the learner where to switch the permission on', async () => {
    await expect(permissionHelper.gotoAppPermissionSetting()).resolves.toBe(false)
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['请在浏览器的网站设置中开启权限'])
  })
})
