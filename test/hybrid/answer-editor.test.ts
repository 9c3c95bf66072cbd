/*
 * Drives the answer editor through its file input, its record buttons and its exposed result
 * method, with an upload that settles only when the test says so and a recorder double in place of
 * a microphone. Holding the upload open makes the time between choosing a file and having its
 * stored address observable. The cases follow a picture or recording from the tap to the upload
 * options and on to the answer handed over, including failed uploads and unsupported recording.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CloudUpload, UploadOptions, UploadResult } from '@/shared/upload/cloud-upload'
import { createBrowserRecorder, createRecorderDouble, UNSUPPORTED } from '@/platform/recorder'
import { tap } from '../../hybrid/html/pelora/src/tap'
import AnswerEditor from '../../hybrid/html/pelora/src/components/AnswerEditor.vue'

/**
 * Every upload call is noted and its promise left open. Calling finish settles the oldest open one
 * first and does nothing when none is waiting, so a test must trigger the upload before finishing
 * it.
 */
function heldUpload() {
  const calls: UploadOptions[] = []
  const pending: ((r: UploadResult) => void)[] = []
  const upload: CloudUpload = {
    use: 'answer',
    uploadInfo: null,
    getUploadConfig: async () => true,
    upload: (options) => {
      calls.push(options)
      return new Promise((resolve) => pending.push(resolve))
    },
  }
  return { upload, calls, finish: (r: UploadResult) => pending.shift()?.(r) }
}

function editor(upload: CloudUpload, recorder = createRecorderDouble()) {
  const toasts: string[] = []
  // The initial picture is a blob address on purpose: such an address is valid only for the
  // document that created it, so a saved one points to nothing.
  const view = mount(AnswerEditor, {
    props: { initial: { input: '旧答案', image: 'blob:http://h/1', sound: '' }, questionId: 105, upload, recorder, feedback: { toast: (t: string) => toasts.push(t) } },
    global: { directives: { tap } },
  })
  return { view, toasts, recorder }
}

async function pick(view: ReturnType<typeof mount>) {
  const input = view.find('input[type="file"]')
  // A script cannot put a made-up list into a file input the ordinary way, so the property is
  // redefined on this one element. Being configurable, it can be redefined by a second pick on the
  // same input.
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })], configurable: true })
  await input.trigger('change')
}

describe('the answer editor', () => {
  it('starts from the given answer, never from a local address', () => {
    const { view } = editor(heldUpload().upload)
    expect((view.find('textarea').element as HTMLTextAreaElement).value).toBe('旧答案')
    expect(view.find('[data-media="image"]').exists()).toBe(false)
  })

  it('waits for a running upload before it hands over the answer, with the stored address only', async () => {
    // A fixed preview address makes it easy to tell the local preview from the stored address in
    // the final answer.
    URL.createObjectURL = vi.fn(() => 'blob:http://h/preview')
    URL.revokeObjectURL = vi.fn()
    const held = heldUpload()
    const { view } = editor(held.upload)
    await pick(view)
    expect(held.calls[0]).toMatchObject({ questionId: 105, kind: 'image' })
    let answer: unknown = null
    // This promise must not be awaited here: it stays open until the upload is finished a few
    // lines below, so awaiting it would block the test for good.
    void (view.vm as unknown as { result(): Promise<unknown> }).result().then((a) => (answer = a))
    await flushPromises()
    // Still null after the pending callbacks have run, which shows that the result is really
    // waiting for the upload and not merely a step late.
    expect(answer).toBeNull()
    held.finish({ ok: true, key: 'k', url: 'https://cdn.example/images/question/105/answer/1-ab.png' })
    await flushPromises()
    expect(answer).toEqual({ input: '旧答案', image: 'https://cdn.example/images/question/105/answer/1-ab.png', sound: '' })
  })

  it('a failed upload leaves no picture', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:http://h/preview')
    URL.revokeObjectURL = vi.fn()
    const held = heldUpload()
    const { view } = editor(held.upload)
    await pick(view)
    held.finish({ ok: false, failure: { use: 'answer', stage: 'transfer' } })
    await flushPromises()
    // A failed upload does not make the result reject; it resolves with an empty image, so the
    // rest of the answer can still be handed over.
    expect(await (view.vm as unknown as { result(): Promise<{ image: string }> }).result()).toMatchObject({ image: '' })
  })

  it('records on the tap, stops on the next and uploads the recording as audio', async () => {
    URL.revokeObjectURL = vi.fn()
    const held = heldUpload()
    const { view, recorder } = editor(held.upload)
    await view.find('[aria-label="录音"]').trigger('click')
    await flushPromises()
    // The whole option object is compared, so a changed or additional recording setting fails
    // here.
    expect(recorder.starts).toEqual([{ duration: 300000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' }])
    expect(view.find('.record-modal').exists()).toBe(true)
    await view.find('[aria-label="结束录音"]').trigger('click')
    await flushPromises()
    // The duration of 1000 comes from the recorder double and has to reach the upload options
    // unchanged. The upload is still open at this point, so the modal closes without waiting for
    // it.
    expect(held.calls[0]).toMatchObject({ kind: 'audio', questionId: 105, duration: 1000 })
    expect(view.find('.record-modal').exists()).toBe(false)
  })

  it('says "暂不支持" where the browser cannot record', async () => {
    const recorder = createRecorderDouble()
    // The outcome has to be set before the tap, since the double uses it for the start that
    // follows.
    recorder.nextStart = { ok: false, errMsg: UNSUPPORTED }
    const { view, toasts } = editor(heldUpload().upload, recorder)
    await view.find('[aria-label="录音"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['暂不支持'])
  })

  it('the browser recorder answers "暂不支持" without the media API', async () => {
    // The test environment offers no recording API, and the recorder reports that through a
    // resolved result, so callers need no catch for it.
    expect(await createBrowserRecorder().start()).toEqual({ ok: false, errMsg: UNSUPPORTED })
  })
})
