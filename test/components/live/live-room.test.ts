/*
 * Mounts the live room against in-memory platform doubles and checks what a person sees and what
 * goes out to the chat, the network and the page stack. Each test seeds the shared doubles, mounts
 * one or two rooms through mountChat, acts on the DOM, and then reads either the rendered markup
 * or the calls the doubles recorded. Two rooms in one test stand for two clients talking through
 * the same chat double. Data the room reads on joining, such as stored messages or a join refusal,
 * has to be set before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import { installAppMembers } from '@/install'
import { HOST, tokenPassphrase } from '@/common/build'
import { StorageKeys } from '@/common/storage-keys'
import { decodeToken } from '@/common/token-scheme'
import { PATHS } from '@/shared/services/paths'
import { EMOJIS } from '@/shared/live/chat-emoji'
import LiveRoom from '@/components/live/liveRoom.vue'

let d: InstalledDoubles
const ROOM = 'room:901'
const LIN = { id: 1001, name: '林小雨', avatar: 'https://a.example/1001.png' }
/**
 * The avatar is a script address, so a message from this sender also exercises the avatar filter.
 */
const ZHOU = { id: 1003, name: '周', avatar: 'javascript:alert(1)' }

// The doubles are rebuilt for each test, so recorded calls, toasts and storage start afresh and
// exact list comparisons hold.
beforeEach(() => {
  setActivePinia(createPinia())
  d = installDoubles()
  const byToken: Record<string, typeof LIN> = { 'tk-lin': LIN, 'tk-zhou': ZHOU }
  // A token that does not decode, or decodes to a name missing from the table, gives null, meaning
  // nobody is identified.
  d.chat.identify = (token) => byToken[decodeToken(token, tokenPassphrase) ?? ''] ?? null
  // LIN presents in this room, so a mount as 'tk-lin' is the presenter and one as 'tk-zhou' is an
  // ordinary learner.
  d.chat.presenters[ROOM] = LIN.id
})

// Rooms are attached to document.body, so their nodes would otherwise still be in the document
// when the next test mounts.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Storage is shared between rooms, so a second call replaces the token of the first. The token is
 * written before mounting, signedIn follows from it, and extra props are spread last so that a
 * test can override the defaults. Each mount gets its own Pinia, which keeps the stores of two
 * clients apart.
 */
async function mountChat(as: 'tk-lin' | 'tk-zhou' | null, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  if (as) d.storage.setStorageSync(StorageKeys.token, as)
  else d.storage.removeStorageSync(StorageKeys.token)
  const w = mount(LiveRoom, {
    props: { room: ROOM, signedIn: as !== null, ...props },
    attachTo: document.body,
    global: { plugins: [createPinia(), { install: installAppMembers }] },
  })
  // Lets the join and the loading of old messages settle, so callers can assert straight away.
  await flushPromises()
  return w
}

/**
 * The random id keeps messages distinct. Fields are spread last, so a test can fix the id, as the
 * quote test does with 'm-old'.
 */
const message = (fields: Record<string, unknown>, from: Record<string, unknown> = LIN) => ({ id: `h${Math.random()}`, time: 1, from, ...fields })

async function type(w: VueWrapper, text: string) {
  await w.get('input').setValue(text)
  await w.get('.live-footer-send').trigger('click')
  await flushPromises()
}

describe('what the chat shows', () => {
  it('shows texts as text: markup stays text, "<br>" is the only break, known emoji become pictures', async () => {
    d.chat.rooms[ROOM] = [
      message({ type: 'text', text: '<img src=x onerror="alert(1)"><b>bold</b>' }),
      message({ type: 'text', text: 'one<br>two\nthree<BR>four' }),
      message({ type: 'text', text: `[${EMOJIS[0].text}][不存在][javascript:x]` }),
    ]
    const w = await mountChat(null)
    const bubbles = w.findAll('.chat-item-bubble')
    // The visible text equals the raw source, which is only possible if the markup was escaped
    // rather than parsed.
    expect(bubbles[0].text()).toBe('<img src=x onerror="alert(1)"><b>bold</b>')
    expect(bubbles[0].find('b').exists()).toBe(false)
    // Of the three candidates in 'one<br>two\nthree<BR>four', only the lower-case tag becomes an
    // element; the newline and the upper-case tag stay as characters.
    expect(bubbles[1].findAll('br')).toHaveLength(1)
    expect(bubbles[1].text()).toContain('two\nthree<BR>four')
    const emoji = bubbles[2].findAll('img')
    // Comparing the whole list also proves that the two unknown bracketed names produced no
    // picture.
    expect(emoji.map((i) => i.attributes('src'))).toEqual([`${HOST}/static/emoji/sprite.svg#${EMOJIS[0].icon}`])
    expect(bubbles[2].text()).toBe('[不存在][javascript:x]')
  })

  it('loads pictures, voice and avatars only from http(s) addresses and leaves out entries that are not messages', async () => {
    d.chat.rooms[ROOM] = [
      'not a record',
      { id: 'no-sender', type: 'text', text: 'x' },
      message({ type: 'image', image: { url: 'javascript:alert(1)' } }, ZHOU),
      message({ type: 'image', image: { url: 'https://img.example/a.png' } }),
      message({ type: 'audio', audio: { url: 'data:audio/mp3,xx', duration: 1000 } }),
      message({ type: 'shout', text: 'unknown kind' }),
    ] as unknown as Record<string, unknown>[]
    const w = await mountChat(null)
    // Of six entries two remain, both pictures. The string, the entry without a sender, the voice
    // with a data: address and the unknown kind are dropped, while the picture with a script
    // address keeps its row and shows a placeholder.
    expect(w.findAll('.chat-item')).toHaveLength(2)
    expect(w.findAll('.chat-item-picture img').map((i) => i.attributes('src'))).toEqual(['https://img.example/a.png'])
    expect(w.text()).toContain('[图片无法显示]')
    // The first row is from ZHOU, whose avatar address is refused, so the image has no src at all.
    expect(w.findAll('.chat-item-avatar').map((a) => a.attributes('src'))).toEqual([undefined, LIN.avatar])
  })

  it('plays a voice bubble on the audio handle and stops it on a second tap', async () => {
    d.chat.rooms[ROOM] = [message({ type: 'audio', audio: { url: 'https://v.example/a.mp3', duration: 2400 } })]
    const w = await mountChat(null)
    const bubble = w.get('.chat-item-voice')
    // A duration of 2400 reads as 2″, so the value is in milliseconds and the fraction is not
    // shown.
    expect(bubble.text()).toContain('2″')
    await bubble.trigger('click')
    expect(d.audio.handles[0].src).toBe('https://v.example/a.mp3')
    await bubble.trigger('click')
    // Both calls land on the same handle, in this order: the second tap stops the playback instead
    // of starting it again.
    expect(d.audio.handles[0].calls).toEqual(['play', 'stop'])
  })
})

describe('sending', () => {
  it('carries a text from one learner to another, shown once to its sender', async () => {
    const a = await mountChat('tk-lin')
    const b = await mountChat('tk-zhou')
    await type(a, 'hello <i>all</i>')
    await flushPromises()
    // A one-element list in both rooms shows that the message arrived and that the sender does not
    // see it twice.
    for (const w of [a, b]) expect(w.findAll('.chat-item-bubble').map((x) => x.text())).toEqual(['hello <i>all</i>'])
    expect(a.find('.chat-item--mine').exists()).toBe(true)
    expect(b.find('.chat-item--mine').exists()).toBe(false)
  })

  it('is disabled for a visitor, whose send runs the page\'s login instead', async () => {
    const w = await mountChat(null)
    expect(w.text()).toContain('登录后可参与聊天')
    await type(w, 'hi')
    expect(w.emitted('goLogin')).toHaveLength(1)
    expect(d.chat.sent).toEqual([])
  })

  it('tells the learner when the chat is not connected, and offers a retry after a refusal', async () => {
    // Set before mounting, because the room tries to join while it mounts.
    d.chat.refuseJoins = '房间不存在'
    const w = await mountChat('tk-lin')
    expect(w.text()).toContain('聊天室连接失败：房间不存在')
    await type(w, 'hi')
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['聊天室未连接'])
    d.chat.refuseJoins = null
    await w.get('.live-room-retry').trigger('click')
    await flushPromises()
    await type(w, 'hi')
    // Only the text typed after the retry is sent; the earlier one was turned down with a toast
    // and not queued.
    expect(d.chat.sent.map((s) => s.message)).toEqual([{ type: 'text', text: 'hi' }])
  })

  it('shows the server\'s refusal of a send', async () => {
    const w = await mountChat('tk-lin')
    d.chat.refuseSends = '发言太频繁'
    await type(w, 'hi')
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['发言太频繁'])
    // A refused text must not linger in the list as if it had been delivered.
    expect(w.findAll('.chat-item')).toHaveLength(0)
  })

  it('quotes a held message with the next send, then forgets the quote', async () => {
    d.chat.rooms[ROOM] = [message({ id: 'm-old', type: 'text', text: '原话' }, ZHOU)]
    const w = await mountChat('tk-lin')
    await w.get('.chat-item').trigger('contextmenu')
    expect(w.get('.live-footer-quote').text()).toContain('周：原话')
    await type(w, '回复')
    await type(w, '再说')
    // The quote is used up by the first send, so the second message carries no quoteId.
    expect(d.chat.sent.map((s) => s.message)).toEqual([
      { type: 'text', text: '回复', quoteId: 'm-old' },
      { type: 'text', text: '再说' },
    ])
    expect(w.find('.live-footer-quote').exists()).toBe(false)
  })

  it('uploads a picked picture to the chat upload first and sends its address', async () => {
    // The returned address depends on whether the form carried a token, so the check on 'ok.png'
    // below also proves that the token was uploaded.
    d.network.handle(PATHS.imUpload, (call) => ({ data: { errno: 0, data: { url: `https://pic.example/${call.formData?.token ? 'ok' : 'no-token'}.png` } } }))
    const w = await mountChat('tk-lin')
    await w.get('[aria-label="更多"]').trigger('click')
    await w.findAll('.live-footer-more button').find((b) => b.text() === '相册')!.trigger('click')
    await flushPromises()
    const upload = d.network.calls.find((c) => c.kind === 'upload')
    expect(upload?.url).toBe(HOST + PATHS.imUpload)
    expect(d.chat.sent.map((s) => s.message)).toEqual([{ type: 'image', image: { url: 'https://pic.example/ok.png' } }])
  })

  it('shows the upload\'s reason and sends nothing when the picture is refused', async () => {
    d.network.handle(PATHS.imUpload, { data: { errno: 1, errmsg: '只能发送图片' } })
    const w = await mountChat('tk-lin')
    await w.get('[aria-label="更多"]').trigger('click')
    await w.findAll('.live-footer-more button').find((b) => b.text() === '相册')!.trigger('click')
    await flushPromises()
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['只能发送图片'])
    expect(d.chat.sent).toEqual([])
  })

  // Each row holds the kind, the picked product, the message expected in the chat and the page its
  // card opens. Numbers become strings (99 turns into '99') and a relative thumb gets HOST in
  // front. The course pick has no productType, yet goes out as a course.
  it.each([
    ['course', { id: 104, thumb: '/uploads/c.png', title: '会计基础', price: 99 }, { type: 'course', course: { id: 104, thumb: `${HOST}/uploads/c.png`, title: '会计基础', price: '99' } }, '/pages/course/index?id=104'],
    [
      'coupon',
      { productType: 'coupon', id: 7, amount: 10, thresholdAmount: 100, name: '满减券', note: '' },
      { type: 'coupon', coupon: { id: 7, amount: '10', thresholdAmount: '100', name: '满减券', note: '' } },
      '/pages/sale/coupon?id=7',
    ],
  ])('posts a %s pick as a card that opens its page', async (_kind, pick, sent, target) => {
    const a = await mountChat('tk-lin')
    const b = await mountChat('tk-zhou')
    ;(a.vm as unknown as { selectProductForIM(p: unknown): void }).selectProductForIM(pick)
    await flushPromises()
    expect(d.chat.sent.map((s) => s.message)).toEqual([sent])
    // The card is tapped in the other learner's room, so the page address is built from what
    // travelled through the chat.
    await b.get('.chat-item-card').trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: target }])
  })
})

describe('the goods sheet', () => {
  it('lists the broadcast\'s goods, skipping entries without an id, and opens a product\'s page', async () => {
    const w = await mountChat(null, { goods: [{ id: 31, title: '考前资料包', price: 19.9 }, 'x', { title: 'no id' }] })
    await w.findAll('.live-room-tool').find((b) => b.text() === '商品')!.trigger('click')
    const rows = w.findAll('.live-goods-item')
    // Only the entry with an id gets a row, and its price of 19.9 is padded to two decimals.
    expect(rows.map((r) => r.text())).toEqual(['考前资料包￥19.90'])
    await rows[0].trigger('click')
    expect(d.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/shop/product/index?id=31' }])
    expect(w.find('.live-goods').exists()).toBe(false)
  })
})

describe('the presenter', () => {
  it('alone sees "停播"; stopping tells every learner the broadcast has ended', async () => {
    const presenter = await mountChat('tk-lin')
    const learner = await mountChat('tk-zhou')
    await learner.get('[aria-label="更多"]').trigger('click')
    // The learner's menu was opened first; otherwise the button would be missing simply because
    // the menu is closed.
    expect(learner.find('.live-footer-stop').exists()).toBe(false)
    await presenter.get('[aria-label="更多"]').trigger('click')
    await presenter.get('.live-footer-stop').trigger('click')
    await flushPromises()
    // Both rooms report to the same feedback double, so two toasts mean one for the presenter and
    // one for the learner.
    expect(d.feedback.toasts.map((t) => t.title)).toEqual(['直播已结束', '直播已结束'])
  })
})
