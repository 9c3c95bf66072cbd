/*
 * Checks createCloudUpload together with the app's real wiring, while the platform's network,
 * storage and feedback are doubles. Token and user id come from storage, requests go through the
 * network double, and failures surface as recorded toasts or dialogs. The upload rules in detail
 * are not the subject here, only what the wiring adds to them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { HOST } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import { createCloudUpload } from '@/shared/upload/app'

let doubles: InstalledDoubles

beforeEach(() => {
  // Installed anew for every test, so recorded calls, handlers and toasts start empty; the stored
  // login has to follow the installation.
  doubles = installDoubles()
  doubles.storage.setStorageSync(StorageKeys.token, 'tk-1001')
  doubles.storage.setStorageSync(StorageKeys.userInfo, { id: 1001 })
})

describe('the app-side upload', () => {
  it('calls HOST directly with app and token, without the request layer headers, and posts the file part', async () => {
    const net = doubles.network
    net.handle('/api/v1/cloud_storage/upload', { data: { errno: 0, data: { type: 'qiniu' } } })
    net.handle('/api/qiniu/uptoken', { data: { uptoken: 'UP' } })
    net.handle('/api/qiniu/domain', { data: { errno: 0, data: { staticDomain: 'files.example' } } })
    // Echoes the key from the form, as the store would, and reports progress in two steps.
    net.handle(/\/__qiniu\/$/, (call) => ({ data: { key: call.formData?.key }, progress: [40, 100] }))
    const file = net.saveTempFile(new Blob(['png']), 'a.png').path
    const seen: number[] = []

    const result = await createCloudUpload('avatar').upload({ file, onProgress: (p) => seen.push(p) })

    // The destructuring relies on the order of the calls: configuration, token, domain, then the
    // file.
    const [config, token, domain, upload] = net.calls
    for (const call of [config, token, domain]) {
      expect(call.url.startsWith(`${HOST}/api/`)).toBe(true)
      expect(call.header).toEqual({})
      expect(call.query.app).toBe('true')
      // The stored 'tk-1001' cannot match, being too short and containing a hyphen, so an
      // unencoded token fails here.
      expect(call.query.token).toMatch(/^[A-Za-z0-9+/=]{20,}$/)
    }
    expect(config.query.type).toBe('info')
    expect(upload).toMatchObject({ kind: 'upload', url: `${HOST}/__qiniu/`, name: 'file', formData: { token: 'UP' } })
    // 1001 is the id from storage, and the 13 digits are a time in milliseconds.
    expect(upload.formData?.key).toMatch(/^user\/avatar\/user1001-\d{13}\.png$/)
    expect(seen).toEqual([40, 100])
    expect(result.ok && result.url).toBe(`http://files.example/${upload.formData?.key}`)
  })

  it('shows the failure text as a toast, and a refused configuration of camp homework in the "提示" dialog', async () => {
    doubles.network.handle('/api/v1/cloud_storage/upload', { fail: { errMsg: 'request:fail timeout', timeout: true } })
    expect((await createCloudUpload('voice').upload({ file: 'blob:x' })).ok).toBe(false)
    expect(doubles.feedback.toasts).toEqual([{ title: '上传录音失败', icon: 'none' }])

    // Registers another answer for the same path: this time the server replies but refuses, which
    // camp homework shows in a dialog with the server's own text.
    doubles.network.handle('/api/v1/cloud_storage/upload', { data: { errno: 1, errmsg: '未开启上传' } })
    await createCloudUpload('camp').getUploadConfig()
    expect(doubles.feedback.modals).toEqual([{ title: '提示', content: '未开启上传', showCancel: false, confirmText: '知道了' }])
  })
})
