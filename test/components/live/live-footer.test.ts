/*
 * Drives the bar below a live broadcast as a user would and checks the message drafts it emits:
 * text, emoji, pictures and voice. Time, chance, permissions, recorder and network are all
 * replaced, so each test sets the state it needs and then taps or holds. Drafts are read from the
 * createMessage event, and refusals from the toasts and dialogs recorded in d. Voice tests also
 * run on fake timers, because a recording begins only after a hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { PermissionState } from '@/platform/adapters'
import { installAppMembers } from '@/install'
import { StorageKeys } from '@/common/storage-keys'
import { setClock } from '@/shared/utils/clock'
import { setRandom } from '@/shared/utils/random'
import { PERMISSION_SETTINGS_TIP } from '@/shared/utils/permission'
import { EMOJIS } from '@/shared/live/chat-emoji'
import LiveFooter from '@/pages/cast/components/live-footer.vue'

let d: InstalledDoubles
let clock = 0
/**
 * Collects the undo functions of setClock and setRandom, including those a test adds while it
 * runs, so that no replaced clock or random source outlives its test.
 */
const restores: Array<() => void> = []

function mountBar(props: Record<string, unknown> = {}, system: { platform?: 'ios' | 'android' } = {}): VueWrapper {
  // The platform is set before mounting, so the bar sees it from the start. Without the argument
  // the doubles' own platform stays in force.
  if (system.platform) d.system.info.platform = system.platform
  return mount(LiveFooter, { props, attachTo: document.body, global: { plugins: [createPinia(), { install: installAppMembers }] } })
}

beforeEach(() => {
  setActivePinia(createPinia())
  d = installDoubles()
  clock = 0
  restores.push(setClock(() => clock), setRandom(() => 0))
  // The token and user stand for a signed-in learner. The id 1001 turns up again in the upload key
  // of a voice message.
  d.storage.setStorageSync(StorageKeys.token, 'tk-1001')
  d.storage.setStorageSync(StorageKeys.userInfo, { id: 1001 })
})

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no undo function runs a second
  // time after a later test.
  for (const restore of restores.splice(0)) restore()
  vi.useRealTimers()
  // The bars are attached to document.body, so their markup would otherwise still be there for the
  // next test.
  document.body.innerHTML = ''
})

const drafts = (w: VueWrapper) => (w.emitted('createMessage') ?? []).map((args) => args[0])
const toasts = () => d.feedback.toasts.map((t) => t.title)

describe('the text field', () => {
  // Each return symbol becomes a <br>, also at the end of the text, while markup typed by the user
  // goes out unchanged. Text made only of spaces gives a toast and no draft.
  it.each([
    ['only spaces', '   ', false, null],
    ['a return symbol', 'a\u21b5b\u21b5', false, { type: 'text', text: 'a<br>b<br>' }],
    ['markup, sent as written', '<img src=x>', false, { type: 'text', text: '<img src=x>' }],
    ['a question', 'why?', true, { type: 'text', text: 'why?', isQuestion: 1 }],
  ])('sends %s as its draft', async (_case, text, question, draft) => {
    const w = mountBar()
    await w.get('input').setValue(text)
    if (question) await w.get('[role="switch"]').trigger('click')
    await w.get('.live-footer-send').trigger('click')
    expect(drafts(w)).toEqual(draft ? [draft] : [])
    expect(toasts()).toEqual(draft ? [] : ['不能发送空消息哦！'])
    // The field is emptied in both cases, after a message was sent and after blank input was
    // refused.
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
  })

  // The question switch is used up by the first message: the second draft has no isQuestion field
  // at all. Enter sends just as the send button does.
  it('marks only the next message as a question', async () => {
    const w = mountBar()
    await w.get('[role="switch"]').trigger('click')
    for (const text of ['one', 'two']) {
      await w.get('input').setValue(text)
      await w.get('input').trigger('keydown', { key: 'Enter' })
    }
    expect(drafts(w)).toEqual([{ type: 'text', text: 'one', isQuestion: 1 }, { type: 'text', text: 'two' }])
  })
})

describe('the emoji panel', () => {
  it('accepts one emoji per 3000 ms; a refusal, with one of the two toasts, does not restart the window', async () => {
    const w = mountBar()
    await w.get('[aria-label="表情"]').trigger('click')
    const tap = async (at: number, random: number) => {
      clock = at
      // The random value picks the toast for a refused tap: 0 gives the first text and 0.99 the
      // second.
      restores.push(setRandom(() => random))
      await w.get(`[aria-label="${EMOJIS[0].text}"]`).trigger('click')
    }
    // The first tap opens the window at 10000. Those at 12500 and 12900 fall inside it and are
    // refused. The one at 13100 is 3100 ms after the accepted tap but only 200 ms after the last
    // refusal, so it passes only if refusals leave the window alone.
    await tap(10000, 0)
    await tap(12500, 0)
    await tap(12900, 0.99)
    await tap(13100, 0)
    expect(drafts(w)).toEqual([
      { type: 'text', text: `[${EMOJIS[0].text}]` },
      { type: 'text', text: `[${EMOJIS[0].text}]` },
    ])
    expect(toasts()).toEqual(['操作太频繁了哦', '认真听课，避免刷屏'])
  })

  it('ignores the panel buttons while disabled and closes an open panel when it becomes disabled', async () => {
    const w = mountBar()
    await w.get('[aria-label="更多"]').trigger('click')
    expect(w.find('.live-footer-more').exists()).toBe(true)
    // Disabling does two things: it closes the panel that is open, and it makes the next tap on a
    // panel button do nothing.
    await w.setProps({ disabled: true })
    expect(w.find('.live-footer-more').exists()).toBe(false)
    await w.get('[aria-label="表情"]').trigger('click')
    expect(w.find('.live-footer-emojis').exists()).toBe(false)
  })
})

describe('the more panel', () => {
  it('opens the course and coupon lists in pick mode, and offers stopping only to the presenter', async () => {
    const w = mountBar()
    await w.get('[aria-label="更多"]').trigger('click')
    expect(w.find('.live-footer-stop').exists()).toBe(false)
    // Searches again on each call, because the buttons are new elements once the panel has been
    // closed and reopened.
    const more = (text: string) => w.findAll('.live-footer-more button').find((b) => b.text() === text)!
    await more('课程').trigger('click')
    await w.get('[aria-label="更多"]').trigger('click')
    await more('优惠券').trigger('click')
    // The recorded calls are of several kinds and not all have a url, so the type is narrowed
    // before it is read.
    expect(d.pages.calls.map((c) => 'url' in c && c.url)).toEqual(['/pages/course/list?from=im', '/pages/sale/coupon/list?from=im'])
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('asks before stopping the broadcast (%s)', async (answer, stops) => {
    const w = mountBar({ isMaster: true })
    await w.get('[aria-label="更多"]').trigger('click')
    // The dialog's answer is queued before the tap, as the question comes up as soon as the button
    // is pressed.
    d.feedback.nextModal(answer)
    await w.get('.live-footer-stop').trigger('click')
    await flushPromises()
    expect(d.feedback.modals[0]).toMatchObject({ title: '停播提示', content: '是否确认停止本场直播？', confirmColor: '#e54d42' })
    expect(w.emitted('stopLive')?.length ?? 0).toBe(stops ? 1 : 0)
  })
})

describe('pictures', () => {
  type Case = [string, 'android' | 'ios', '相册' | '拍摄', PermissionState, 'granted' | 'dismissed' | 'denied', 'confirm' | 'cancel', string | null, boolean, boolean]
  // platform, button, state, prompt answer, dialog answer -> dialog text, settings opened, picked
  it.each<Case>([
    ['android album granted', 'android', '相册', 'granted', 'granted', 'confirm', null, false, true],
    ['android album refused for good, settings', 'android', '相册', 'denied', 'denied', 'confirm', '您已永久禁止获取存储权限，无法使用上传图片功能，是否开启权限？', true, false],
    ['android album refused', 'android', '相册', 'undetermined', 'dismissed', 'confirm', '您已禁止获取存储权限，无法使用上传图片功能', false, false],
    ['android camera refused for good', 'android', '拍摄', 'denied', 'denied', 'cancel', '您已永久禁止摄像头权限，无法使用上传照片功能，是否开启权限？', false, false],
    ['android camera refused', 'android', '拍摄', 'undetermined', 'dismissed', 'confirm', '您已禁止摄像头权限，无法使用上传照片功能', false, false],
    ['ios album granted', 'ios', '相册', 'granted', 'granted', 'confirm', null, false, true],
    ['ios album refused, settings', 'ios', '相册', 'denied', 'denied', 'confirm', '您未开启相册权限，无法使用上传图片功能，是否开启权限？', true, false],
    ['ios album never asked, picks', 'ios', '相册', 'undetermined', 'granted', 'confirm', '您未开启相册权限，无法使用上传图片功能，是否开启权限？', false, true],
    ['ios camera refused, cancelled', 'ios', '拍摄', 'denied', 'denied', 'cancel', '您未开启摄像头权限，无法使用上传照片功能，是否开启权限？', false, false],
  ])('%s', async (_case, os, button, state, prompt, answer, dialog, settings, picked) => {
    const w = mountBar({}, { platform: os })
    // The same name serves as the key of the permission double and as the sourceType expected in
    // the picker call.
    const name = button === '相册' ? 'album' : 'camera'
    // The state is what the bar finds when it checks, and the prompt answer is what the system
    // returns if it is asked. Both must be set before the button is tapped.
    d.permissions.states[name] = state
    d.permissions.answers[name] = prompt
    d.feedback.nextModal(answer)
    await w.get('[aria-label="更多"]').trigger('click')
    await w.findAll('.live-footer-more button').find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    // On iOS the dialog also appears when the album was never asked for, and the picture is picked
    // all the same. On Android a refusal that is not final gets a plain notice without the
    // question about settings.
    expect(d.feedback.modals.map((m) => m.content)).toEqual(dialog ? [dialog] : [])
    // Going to the settings is recognised by the tip that is shown along with it. It takes both a
    // final refusal and a confirmed dialog.
    expect(toasts().includes(PERMISSION_SETTINGS_TIP)).toBe(settings)
    expect(d.media.calls.map((c) => c.options)).toEqual(picked ? [{ count: 1, sourceType: [name] }] : [])
    expect(drafts(w).map((m) => (m as { type: string }).type)).toEqual(picked ? ['image'] : [])
  })
})

describe('voice messages', () => {
  // Gives the same height in touches and changedTouches, so one helper fits the start, move and
  // end events.
  const touch = (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] })

  // Answers the four requests behind an upload: storage type, upload token, public domain and the
  // upload itself. The last returns a new key each time, v1.mp3, then v2.mp3, which ends up in the
  // message's address.
  function serveUploads() {
    let n = 0
    d.network.handle('/api/v1/cloud_storage/upload', { data: { errno: 0, data: { type: 'qiniu' } } })
    d.network.handle('/api/qiniu/uptoken', { data: { uptoken: 'UP' } })
    d.network.handle('/api/qiniu/domain', { data: { errno: 0, data: { staticDomain: 'voice.example' } } })
    d.network.handle(/\/__qiniu\/$/, () => ({ data: { key: `v${++n}.mp3` } }))
  }

  // Switches to voice input, puts the finger down and lets 350 ms pass, leaving the finger down so
  // the test decides how the hold ends. It needs fake timers and starts from the keyboard view,
  // where the voice button is shown.
  async function holdTalk(w: VueWrapper, y = 500) {
    await w.get('[aria-label="语音"]').trigger('click')
    await w.get('#record').trigger('touchstart', touch(y))
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
  }

  const voices = (w: VueWrapper) => drafts(w).filter((m) => (m as { type: string }).type === 'audio')

  // Runs after the outer hook, so d already exists. The outer afterEach puts the real timers back.
  beforeEach(() => {
    vi.useFakeTimers()
    serveUploads()
  })

  it('needs a hold of 350 ms: a shorter touch records nothing', async () => {
    const w = mountBar()
    await w.get('[aria-label="语音"]').trigger('click')
    await w.get('#record').trigger('touchstart', touch(500))
    // Stops one millisecond short of the hold time. The 10 ms after the release pass the 350 mark,
    // which shows that lifting the finger cancelled the pending start.
    await vi.advanceTimersByTimeAsync(349)
    await w.get('#record').trigger('touchend', touch(500))
    await vi.advanceTimersByTimeAsync(10)
    expect(d.recorder.starts).toEqual([])
    expect(w.emitted('onRecord')).toBeUndefined()
  })

  it('records with the settings, uploads under the voice key and sends the address with the recorder\'s duration', async () => {
    const w = mountBar()
    // Only the duration of the prepared result is replaced. The 4200 must arrive unchanged in the
    // draft, without a player being needed to measure it.
    d.recorder.nextResult = { ...d.recorder.nextResult, duration: 4200 }
    await holdTalk(w)
    expect(w.emitted('onRecord')).toHaveLength(1)
    expect(d.recorder.starts).toEqual([{ duration: 300000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' }])
    expect(w.get('.record-modal').text()).toBe('正在录音')
    await w.get('#record').trigger('touchend', touch(500))
    await flushPromises()
    const upload = d.network.calls.find((c) => c.kind === 'upload')
    expect(upload?.formData?.key).toMatch(/^audio\/tim\/\d+-u-1001\.mp3$/)
    // The address is built from the domain and the key the upload returned, not from the key that
    // was sent with the form.
    expect(voices(w)).toEqual([{ type: 'audio', audio: { type: 'audio', url: 'http://voice.example/v1.mp3', duration: 4200 } }])
  })

  // Limits are exclusive: up to 20 px nothing changes, from 21 to 100 the hint appears but release
  // still sends, and from 101 release cancels. Screen y grows downwards, so 101 px up from 500 is
  // y 399, and -40 is a slide down to 540.
  it.each([
    [20, '正在录音', true],
    [21, '上划可取消', true],
    [60, '上划可取消', true],
    [100, '上划可取消', true],
    [101, '松开手指，取消发送', false],
    [120, '松开手指，取消发送', false],
    [-40, '正在录音', true],
  ])('a slide up of %i px shows "%s"; sent on release: %s', async (up, title, sent) => {
    const w = mountBar()
    await holdTalk(w, 500)
    await w.get('#record').trigger('touchmove', touch(500 - up))
    expect(w.get('.record-modal').text()).toBe(title)
    await w.get('#record').trigger('touchend', touch(500 - up))
    await flushPromises()
    expect(voices(w)).toHaveLength(sent ? 1 : 0)
  })

  it('sends again after sliding back below 20 px', async () => {
    const w = mountBar()
    await holdTalk(w, 500)
    // From 500 to 380 is 120 px up, inside the cancel zone. Moving back to 490 leaves 10 px, so
    // the latest position decides and an earlier cancel state does not stick.
    await w.get('#record').trigger('touchmove', touch(380))
    await w.get('#record').trigger('touchmove', touch(490))
    expect(w.get('.record-modal').text()).toBe('正在录音')
    await w.get('#record').trigger('touchend', touch(490))
    await flushPromises()
    expect(voices(w)).toHaveLength(1)
  })

  // An 800 ms recording is dropped with a toast. A cancelled touch is dropped silently, although
  // its 3000 ms would be long enough, and neither reaches the upload.
  it.each([
    ['800 ms', 800, 'tooShort'],
    ['a cancelled touch', 3000, 'cancel'],
  ])('drops %s', async (_case, duration, how) => {
    const w = mountBar()
    d.recorder.nextResult = { ...d.recorder.nextResult, duration }
    await holdTalk(w)
    await w.get('#record').trigger(how === 'cancel' ? 'touchcancel' : 'touchend', touch(500))
    await flushPromises()
    expect(voices(w)).toEqual([])
    expect(toasts()).toEqual(how === 'tooShort' ? ['录音时间太短'] : [])
    expect(d.network.calls.filter((c) => c.kind === 'upload')).toEqual([])
  })

  it('sends at the cap while the finger is down; the later release does nothing', async () => {
    const w = mountBar()
    d.recorder.nextResult = { ...d.recorder.nextResult, duration: 300000 }
    await holdTalk(w)
    // The recorder ends by itself while the finger is still down, and that alone sends the
    // message. The touchend that follows belongs to a finished recording and must not send it
    // again.
    d.recorder.reachCap()
    await flushPromises()
    expect(voices(w)).toHaveLength(1)
    await w.get('#record').trigger('touchend', touch(500))
    await flushPromises()
    expect(voices(w)).toHaveLength(1)
    // the next hold records anew
    await w.get('#record').trigger('touchstart', touch(500))
    await vi.advanceTimersByTimeAsync(350)
    expect(d.recorder.starts).toHaveLength(2)
  })

  it('probes each upload without a duration on a player of its own, so two uploads ending in reverse order are both sent', async () => {
    const w = mountBar()
    // A duration of 0 means the recorder gave none, so the bar has to find it out from the
    // uploaded file.
    d.recorder.nextResult = { ...d.recorder.nextResult, duration: 0 }
    const releases: Array<() => void> = []
    let n = 0
    d.network.handle(/\/__qiniu\/$/, () => {
      const key = `late${++n}.mp3`
      // The upload stays open until its release function is called, which lets the test choose the
      // order of completion. The key is fixed when the request arrives, so late1 belongs to the
      // first recording whichever ends first.
      return new Promise((resolve) => releases.push(() => resolve({ data: { key } })))
    })
    for (let i = 0; i < 2; i++) {
      await holdTalk(w)
      await w.get('#record').trigger('touchend', touch(500))
      await flushPromises()
      // Goes back to the keyboard, since holdTalk begins by tapping the voice button.
      await w.get('[aria-label="键盘"]').trigger('click')
    }
    expect(releases).toHaveLength(2)
    releases[1]()
    await flushPromises()
    releases[0]()
    await flushPromises()
    // Players are listed in the order they were made, and the second upload was released first, so
    // its player comes first.
    const [second, first] = d.audio.handles
    expect([first.src, second.src]).toEqual(['http://voice.example/late1.mp3', 'http://voice.example/late2.mp3'])
    // The player reports seconds and the draft holds milliseconds: 2.4 becomes 2400. A player that
    // fails still gets its message sent, with duration 0.
    second.fire('canplay', { duration: 2.4 })
    first.fire('error')
    // This comes after the error has already settled the first message, so it must neither send
    // again nor change the duration to 9000.
    first.fire('canplay', { duration: 9 })
    expect(voices(w).map((m) => (m as { audio: unknown }).audio)).toEqual([
      { type: 'audio', url: 'http://voice.example/late2.mp3', duration: 2400 },
      { type: 'audio', url: 'http://voice.example/late1.mp3', duration: 0 },
    ])
    // Each player is destroyed exactly once, whether it ended with a duration or an error, and
    // play is not called on either.
    expect([first.calls, second.calls]).toEqual([['destroy'], ['destroy']])
  })

  it('gives up the recording with "上传录音失败" when the upload fails', async () => {
    const w = mountBar()
    // Registered after serveUploads for the same address, so this failing answer replaces the
    // working one.
    d.network.handle(/\/__qiniu\/$/, { statusCode: 500, data: 'down' })
    await holdTalk(w)
    await w.get('#record').trigger('touchend', touch(500))
    await flushPromises()
    expect(voices(w)).toEqual([])
    expect(toasts()).toEqual(['上传录音失败'])
    // The recording overlay must be gone after a failure too, otherwise it would keep covering the
    // page.
    expect(w.find('.record-modal').exists()).toBe(false)
  })

  it.each([
    ['denied', 'confirm', true],
    ['denied', 'cancel', false],
  ] as const)('on iOS with the microphone %s asks before opening the settings (%s)', async (state, answer, settings) => {
    const w = mountBar({}, { platform: 'ios' })
    d.permissions.states.record = state
    d.feedback.nextModal(answer)
    await holdTalk(w)
    expect(d.feedback.modals.map((m) => m.content)).toEqual(['您未开启麦克风权限，无法使用录音功能，是否开启权限？'])
    expect(toasts().includes(PERMISSION_SETTINGS_TIP)).toBe(settings)
    // The recorder stays untouched whichever answer is given: confirming leads to the settings,
    // not to a recording.
    expect(d.recorder.starts).toEqual([])
  })

  it('on iOS, the first hold before the microphone was ever allowed starts the system prompt and sends nothing', async () => {
    const w = mountBar({}, { platform: 'ios' })
    d.permissions.states.record = 'undetermined'
    d.recorder.nextResult = { ...d.recorder.nextResult, duration: 5000 }
    await holdTalk(w)
    await w.get('#record').trigger('touchend', touch(500))
    await flushPromises()
    // Starting the recorder is what brings up the system prompt, so one start is expected here.
    // The release then stops it, and the result is discarded although 5000 ms would be long enough
    // to send.
    expect(d.recorder.starts).toHaveLength(1)
    expect(d.recorder.recording).toBe(false)
    expect(voices(w)).toEqual([])
  })
})
