// The browser platform's adapters that load with their first call: their code
// is not needed for the platform itself, and when it cannot arrive each call
// fails the way its adapter reports failures.
import { describe, expect, it, vi } from 'vitest'
import { browserPlatform } from '@/platform/index'
import { NOT_CONNECTED, type ChatStateChange } from '@/platform/chat'

/**
 * Vitest moves `vi.mock` calls above the imports, so their factory must be created just as early;
 * an ordinary const would not exist yet. Throwing from the factory makes the import of that module
 * fail.
 */
const offline = vi.hoisted(() => (): never => {
  throw new Error('chunk failed to load')
})
// The platform is imported statically above. If it pulled in one of these modules at load time,
// that import would fail and take the whole file with it, so running at all shows they load later.
vi.mock('@/platform/permissions', offline)
vi.mock('@/platform/secure-store', offline)
vi.mock('@/platform/advertising-id', offline)
vi.mock('@/platform/canvas-export', offline)
vi.mock('@/platform/audio', offline)
vi.mock('@/platform/chat-socket', offline)
vi.mock('@/platform/recorder', offline)
vi.mock('@/platform/feedback-sheets', offline)

const p = browserPlatform

describe('adapters whose code does not arrive', () => {
  // Each call is wrapped in a function so that it runs inside its test and not while the table is
  // built. The third entry is the adapter's own failure value: a failed check stays
  // 'undetermined', while a failed request counts as 'denied'.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['permissions.check', () => p.permissions.check('camera'), 'undetermined'],
    ['permissions.request', () => p.permissions.request('record'), 'denied'],
    ['secureStore.available', () => p.secureStore.available(), false],
    ['secureStore.get', () => p.secureStore.get('13800000000'), null],
    ['secureStore.set', () => p.secureStore.set('13800000000', 'secret'), false],
    ['secureStore.remove', () => p.secureStore.remove('13800000000'), false],
    ['secureStore.clear', () => p.secureStore.clear(), false],
    ['advertisingId.id', () => p.advertisingId.id(), null],
    ['canvas.toTempFile', () => p.canvas.toTempFile(document.createElement('canvas')), { ok: false, error: 'canvasToTempFilePath:fail' }],
    ['recorder.start', () => p.recorder.start({ duration: 1000 }), { ok: false, errMsg: '录音组件加载失败' }],
    ['feedback.showActionSheet', () => p.feedback.showActionSheet({ itemList: ['保存图片'] }), { cancel: true }],
  ])('%s resolves its failure answer', async (_name, call, expected) => {
    // The await would rethrow a rejection, so an adapter that let the load error through fails
    // here.
    expect(await call()).toEqual(expected)
  })

  it('keeps the synchronous members working without the code: a preview, the recorder state', async () => {
    expect(() => p.feedback.previewImage({ urls: ['https://img.example/a.jpg'] })).not.toThrow()
    expect(p.recorder.recording).toBe(false)
    // Stopping with no recording under way gives null, even after the code failed to load.
    expect(await p.recorder.stop()).toBeNull()
  })

  it('reports a chat whose socket side does not arrive as refused', async () => {
    const connection = p.chat.join({ url: 'http://127.0.0.1:1', room: 'room:1', token: '' })
    const states: ChatStateChange[] = []
    // The listener is attached after `join` returns and still has to receive 'connecting' first,
    // so that state must not be lost before subscription.
    connection.on('state', (s) => states.push(s))
    await vi.waitFor(() => expect(states.at(-1)?.state).toBe('refused'))
    expect(states).toEqual([{ state: 'connecting' }, { state: 'refused', reason: NOT_CONNECTED }])
    // Sending after the refusal resolves with the same reason and neither waits nor rejects.
    expect(await connection.send({ text: 'hi' })).toEqual({ ok: false, error: NOT_CONNECTED })
    connection.leave()
  })

  it('tells an audio handle whose player does not arrive through its error event', async () => {
    const handle = p.audio.create()
    const errors = vi.fn()
    // Subscribed before `play`, so the failure cannot pass unheard. It arrives asynchronously,
    // hence the wait.
    handle.on('error', errors)
    handle.src = 'https://cdn.test/a.mp3'
    handle.play()
    await vi.waitFor(() => expect(errors).toHaveBeenCalledOnce())
  })
})
