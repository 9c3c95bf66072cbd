import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { readQuestionPageParams, type Question } from '@/shared/question'
import { toServerReply, type PageHttp, type PageRequest } from '../../hybrid/html/pelora/src/http'
import { tap } from '../../hybrid/html/pelora/src/tap'

const posted = vi.hoisted(() => [] as unknown[][])
vi.mock('@/platform/bridge-client', async (original) => ({
  ...(await original<typeof import('@/platform/bridge-client')>()),
  postToApp: (...args: unknown[]) => {
    posted.push(args)
    return true
  },
}))

const { default: QuestionPage } = await import('../../hybrid/html/pelora/src/QuestionPage.vue')

const chapter: Question[] = [
  { id: 101, type: 1, stem: '<p>第一题<span onclick="alert(1)">题干</span></p>' },
  { id: 102, type: 2, stem: '<p>第二题</p>' },
  { id: 106, type: 6, stem: '<p>材料</p>', subQuestion: [{ id: 1061, type: 1, stem: '<p>小题一</p>' }, { id: 1062, type: 7, stem: '<p>小题二</p>' }] },
]

/** What the server sends as a body; the fake passes it through the page's own reply mapping. */
type Answer = (req: PageRequest) => unknown

function fakeHttp(answer: Answer): PageHttp & { calls: PageRequest[] } {
  const calls: PageRequest[] = []
  return {
    calls,
    request: async (req) => {
      calls.push(req)
      return toServerReply(answer(req))
    },
  }
}

const listOf = (questions: Question[], extra: Record<string, unknown> = {}): Answer => (req) =>
  req.path.includes('comment') ? { errno: 0, data: [] } : { errno: 0, data: { title: '第一章 会计概述', questions: structuredClone(questions), ...extra } }

let wrapper: VueWrapper | null = null

async function open(query: Record<string, string>, answer: Answer = listOf(chapter)) {
  const http = fakeHttp(answer)
  wrapper = mount(QuestionPage, {
    props: { launch: readQuestionPageParams({ hh: '90', pl: '2', tk: 'tk-1001', ...query }), http },
    global: { directives: { tap } },
    attachTo: document.body,
  })
  await flushPromises()
  return { page: wrapper, http }
}

beforeEach(() => {
  posted.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the frame of a loaded set', () => {
  it('shows the skeleton until the set has loaded, then the bars and each stem, sanitised', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const http: PageHttp = { request: async () => (await held, toServerReply(listOf(chapter)({ path: '' }))) }
    wrapper = mount(QuestionPage, { props: { launch: readQuestionPageParams({ t: 'A', st: '1', hh: '90' }), http }, global: { directives: { tap } } })
    expect(wrapper.find('.skeleton').exists()).toBe(true)
    expect(wrapper.find('.nav-bar').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.skeleton').exists()).toBe(false)
    expect(wrapper.find('.nav-bar').attributes('style')).toContain('height: 90px')
    expect(wrapper.find('.title-bar').text()).toContain('第一章 会计概述')
    expect(wrapper.find('.title-bar-position').text()).toBe('1/4')
    // each stem led by its type label; the material above its sub-questions
    expect(wrapper.findAll('.question-stem').map((s) => s.text())).toEqual(['单选题第一题题干', '多选题第二题', '单选题小题一', '填空题小题二'])
    expect(wrapper.find('.material-stem').text()).toBe('材料题材料')
    expect(wrapper.html()).not.toContain('onclick')
  })

  it.each([
    ['chapter practice', { t: 'A', st: '1' }, true],
    ['random practice', { t: 'A', st: '2' }, false],
    ['a paper', { t: 'B', st: '7', p: '301' }, false],
  ])('%s: the practise/recite switch is shown: %s', async (_name, query, shown) => {
    const { page } = await open(query)
    expect(page.find('.recite-switch').exists()).toBe(shown)
  })

  it('flips to recite mode with one tap on the switch', async () => {
    const { page } = await open({ t: 'A', st: '1' })
    const active = () => page.find('.recite-switch .active').text()
    expect(active()).toBe('练')
    await page.find('.recite-switch').trigger('click')
    expect(active()).toBe('背')
    expect((page.vm as unknown as { isRecitation: boolean }).isRecitation).toBe(true)
  })

  it('shows the delete button on every question of the wrong-question set, and takes one out after a confirmation', async () => {
    const { page, http } = await open({ t: 'A', st: '4', q: '1' }, (req) => (req.method === 'POST' ? { errno: 0, data: null } : listOf(chapter)(req)))
    expect(page.find('.delete-button').exists()).toBe(true)
    await page.find('.delete-button').trigger('click')
    expect(page.find('.modal-content').text()).toBe('确定将本题移出错题本吗？')
    await page.find('.modal-confirm').trigger('click')
    await flushPromises()
    expect(http.calls.find((c) => c.method === 'POST')).toEqual({ method: 'POST', path: '/api/v1/question/wrong_question_remove', params: { qBankId: '1', questionId: 101 } })
    expect(page.find('.toast').text()).toBe('已移出错题本')
  })

  it('shows no delete button outside the wrong-question set', async () => {
    const { page } = await open({ t: 'A', st: '5', q: '1' })
    expect(page.find('.delete-button').exists()).toBe(false)
  })

  it.each([
    ['3', 'md'],
    ['4', 'lg'],
  ])('fs %s gives the page the font class %s', async (fs, cls) => {
    const { page } = await open({ t: 'A', st: '1', fs })
    expect(page.classes()).toContain(cls)
  })

  it('keeps the eye icon on the right-end item and colours it while the analysis shows', async () => {
    const { page } = await open({ t: 'A', st: '1' })
    const eye = () => page.findAll('.tab-bar-item').at(-1)!
    expect(eye().find('i').classes()).toEqual(['icon-zhengyan'])
    expect(eye().classes()).not.toContain('on')
    await eye().trigger('click')
    expect(eye().find('i').classes()).toEqual(['icon-zhengyan'])
    expect(eye().classes()).toContain('on')
  })

  it('shows the watermark when the set has one switched on', async () => {
    const { page } = await open({ t: 'A', st: '1' }, listOf(chapter, { watermark: { switch: 1, position: 'lt', items: [{ text: '仅供学习' }] } }))
    expect(page.find('.watermark').classes()).toContain('watermark-lt')
    expect(page.find('.watermark').text()).toBe('仅供学习')
  })
})

describe('sets that cannot be shown', () => {
  it('shows the empty state and no question bars for an empty set', async () => {
    const { page } = await open({ t: 'A', st: '1' }, listOf([]))
    expect(page.text()).toContain('暂无相关试题')
    expect(page.find('.nav-bar').exists()).toBe(true)
    expect(page.find('.title-bar').exists()).toBe(false)
    expect(page.find('.tab-bar').exists()).toBe(false)
  })

  it('shows an error state with a retry for a list it cannot decipher, and loads again on retry', async () => {
    let broken = true
    const { page, http } = await open({ t: 'A', st: '1' }, (req) => (broken && !req.path.includes('comment') ? { errno: 0, data: { questions: 'not-a-cipher' } } : listOf(chapter)(req)))
    expect(page.text()).toContain('试题加载失败')
    expect(page.text()).not.toContain('暂无相关试题')
    broken = false
    await page.find('.retry-button').trigger('click')
    await flushPromises()
    expect(page.findAll('.question-slide')).toHaveLength(3)
    expect(http.calls.filter((c) => c.path.includes('sequence'))).toHaveLength(2)
  })

  it.each([
    ['a login refusal', { errno: 100143, errmsg: '请先登录' }, '请先登录'],
    ['an expired login', { errno: 100144, errmsg: '登录已过期' }, '登录已过期'],
    ['another refusal', { errno: 40004, errmsg: '题库不存在' }, '题库不存在'],
  ])("shows the server's reason for %s and offers the way back to the app, not a reload", async (_name, body, text) => {
    const { page } = await open({ t: 'A', st: '4', q: '1', tk: '', pl: '3' }, () => body)
    expect(page.find('.load-error').text()).toContain(text)
    expect(page.find('.load-error').text()).not.toContain('试题加载失败')
    expect(page.text()).not.toContain('重新加载')
    await page.find('.load-error .retry-button').trigger('click')
    expect(posted).toEqual([['navigateBack']])
  })

  it.each([
    ['a reply without errno', { data: { questions: [] } }],
    ['the transport failure of the wrapper', { errno: 500, errmsg: '500' }],
  ])('offers a reload for %s', async (_name, body) => {
    const { page } = await open({ t: 'A', st: '1' }, () => body)
    expect(page.find('.load-error').text()).toContain('试题加载失败')
    expect(page.find('.load-error').text()).toContain('重新加载')
  })

  it.each([
    ['a null entry', { questions: [null] }, 0],
    ['text and numbers among questions', { questions: ['x', 7, { id: 1, type: 1, stem: '<p>一</p>' }] }, 1],
    ['a sub-question list that is text', { questions: [{ id: 6, type: 6, stem: '<p>材料</p>', subQuestion: 'oops' }] }, 1],
    ['nested nulls', { questions: [{ id: 6, type: 6, stem: '<p>材料</p>', subQuestion: [null, { id: 61, type: 1, stem: 'a' }] }] }, 1],
  ])('leaves the skeleton for a hostile set with %s, keeping a working back', async (_name, data, slides) => {
    const { page } = await open({ t: 'A', st: '1', pl: '3' }, (req) => (req.path.includes('comment') ? { errno: 0, data: [] } : { errno: 0, data }))
    expect(page.find('.skeleton').exists()).toBe(false)
    expect(page.findAll('.question-slide')).toHaveLength(slides)
    if (!slides) expect(page.text()).toContain('暂无相关试题')
    await page.find('.nav-bar-icon').trigger('click')
    expect(posted).toEqual([['navigateBack']])
  })
})

describe('the navigation bar', () => {
  it.each([['0'], ['']])('is not drawn with hh "%s"', async (hh) => {
    const { page } = await open({ t: 'A', st: '1', hh })
    expect(page.find('.nav-bar').exists()).toBe(false)
  })

  it('shows the home icon when the launcher was the only page above nothing, and relaunches the home page', async () => {
    const { page } = await open({ t: 'A', st: '1', pl: '1' })
    expect(page.find('.nav-bar-icon i').classes()).toContain('icon-home')
    await page.find('.nav-bar-icon').trigger('click')
    expect(posted).toEqual([['reLaunch', { url: '/pages/index' }]])
  })

  it('shows the back arrow with pages below, and goes one page back', async () => {
    const { page } = await open({ t: 'A', st: '1', pl: '3' })
    expect(page.find('.nav-bar-icon i').classes()).toContain('icon-back')
    await page.find('.nav-bar-icon').trigger('click')
    expect(posted).toEqual([['navigateBack']])
  })
})

describe('comments of the current question', () => {
  it('loads once, for the question the learner stops on, 500 ms after the last change', async () => {
    vi.useFakeTimers()
    const { page, http } = await open({ t: 'A', st: '1' })
    const comments = () => http.calls.filter((c) => c.path === '/api/v1/question/comment_list')
    await vi.advanceTimersByTimeAsync(500)
    expect(comments().map((c) => c.params?.questionId)).toEqual([101])
    const vm = page.vm as unknown as { questionChange(i: number): void }
    vm.questionChange(1)
    await vi.advanceTimersByTimeAsync(200)
    vm.questionChange(2)
    await vi.advanceTimersByTimeAsync(200)
    vm.questionChange(0)
    await vi.advanceTimersByTimeAsync(499)
    expect(comments()).toHaveLength(1)
    vm.questionChange(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(comments().map((c) => c.params?.questionId)).toEqual([101, 102])
  })
})

describe('the paper countdown in the tab bar', () => {
  it('counts down a timed paper and hands it in at the limit', async () => {
    vi.useFakeTimers({ now: 1_767_225_600_000 })
    const { page, http } = await open({ t: 'B', st: '7', p: '301', time: '1' }, (req) =>
      req.path === '/api/v1/paper/submit_paper' ? { errno: 0, data: { getScore: 0, usedTime: 60 } } : listOf(chapter)(req),
    )
    const clock = () => page.find('.tab-bar-item[data-key="countdown"]')
    expect(clock().text()).toBe('01:00')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(clock().text()).toBe('00:45')
    expect(clock().classes()).toContain('warning')
    await vi.advanceTimersByTimeAsync(45_000)
    expect(http.calls.filter((c) => c.path === '/api/v1/paper/submit_paper')).toHaveLength(1)
    expect(page.find('.report').text()).toContain('练习时间：01:00')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(clock().exists()).toBe(false)
  })

  it.each([
    ['the analysis of a paper', { t: 'B', st: '9', p: '301', time: '45' }],
    ['a practice', { t: 'A', st: '1', time: '45' }],
  ])('does not run for %s', async (_name, query) => {
    const { page } = await open(query)
    expect(page.find('.tab-bar-item[data-key="countdown"]').exists()).toBe(false)
  })
})

describe('answering choice questions', () => {
  const choices: Question[] = [
    { id: 101, type: 1, stem: '<p>单选</p>', options: ['<p>甲</p>', '<p>乙</p>'], answer: [0] },
    { id: 102, type: 2, stem: '<p>多选</p>', options: ['<p>甲</p>', '<p>乙</p>', '<p>丙</p>'], answer: [0, 2] },
  ]
  const posts = (http: { calls: PageRequest[] }, path: string) => http.calls.filter((c) => c.method === 'POST' && c.path === path)
  const rows = (page: VueWrapper, qNo: number) => page.findAll(`.question-slide[data-qno="${qNo}"] .option-row`)

  it('records a judged practice answer once, and a failure keeps the answer with the server\'s message', async () => {
    let refuse = false
    const { page, http } = await open({ t: 'A', st: '1', q: '1', c: '11', anq: '0' }, (req) =>
      req.method === 'POST' ? (refuse ? { errno: 1, errmsg: '保存失败，请重试' } : { errno: 0, data: null }) : listOf(choices)(req),
    )
    await rows(page, 1)[1].trigger('click')
    await flushPromises()
    expect(posts(http, '/api/history_answer').map((c) => c.params)).toEqual([{ qBankId: '1', chapterId: '11', questionId: 101, studentAnswer: '[1]' }])
    expect(rows(page, 1).map((r) => r.classes().filter((c) => c !== 'option-row'))).toEqual([['correct'], ['wrong']])
    // judged: further taps send nothing
    await rows(page, 1)[0].trigger('click')
    expect(posts(http, '/api/history_answer')).toHaveLength(1)

    refuse = true
    await rows(page, 2)[0].trigger('click')
    await page.find('.question-slide[data-qno="2"] .confirm-button').trigger('click')
    await flushPromises()
    expect(page.find('.toast').text()).toBe('保存失败，请重试')
    expect(rows(page, 2)[2].classes()).toContain('miss')
  })

  it('takes "确认选项" with nothing chosen as no answer: a toast, nothing judged or sent', async () => {
    const { page, http } = await open({ t: 'A', st: '1', q: '1', anq: '0' }, (req) => (req.method === 'POST' ? { errno: 0 } : listOf(choices)(req)))
    await page.find('.question-slide[data-qno="2"] .confirm-button').trigger('click')
    expect(page.find('.toast').text()).toBe('请至少选择一个选项')
    expect(posts(http, '/api/history_answer')).toEqual([])
    expect(rows(page, 2).some((r) => /correct|wrong|miss/.test(r.classes().join(' ')))).toBe(false)
  })

  it('keeps a paper\'s answers on the page: rows stay "active", may change, and nothing is sent', async () => {
    const { page, http } = await open({ t: 'B', st: '7', p: '301' }, (req) => (req.method === 'POST' ? { errno: 0 } : listOf(choices)(req)))
    await rows(page, 1)[1].trigger('click')
    await rows(page, 1)[0].trigger('click')
    expect(rows(page, 1).map((r) => r.classes().includes('active'))).toEqual([true, false])
    expect(page.find('.confirm-button').exists()).toBe(false)
    expect(http.calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  it('moves on after an answer with anq 1', async () => {
    vi.useFakeTimers()
    const { page } = await open({ t: 'A', st: '1', q: '1', anq: '1' }, (req) => (req.method === 'POST' ? { errno: 0 } : listOf(choices)(req)))
    await rows(page, 1)[0].trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.find('.title-bar-position').text()).toBe('2/2')
  })
})

describe('the favourite item', () => {
  it.each([
    ['signed in', { errno: 0, data: null }, '已收藏', true],
    ['signed out', { errno: 100143, errmsg: '请先登录' }, '请先登录', false],
  ])('%s: one request per tap, the server keeps it or its message shows', async (_name, reply, toast, on) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const http = fakeHttp((req) => (req.method === 'POST' ? reply : listOf(chapter)(req)))
    const request = http.request
    http.request = async (req) => {
      if (req.method === 'POST') await held
      return request(req)
    }
    wrapper = mount(QuestionPage, { props: { launch: readQuestionPageParams({ t: 'A', st: '1', q: '1', tk: 'tk-1' }), http }, global: { directives: { tap } } })
    await flushPromises()
    const item = () => wrapper!.find('.tab-bar-item[data-key="favorite"]')
    await item().trigger('click')
    await item().trigger('click')
    release()
    await flushPromises()
    expect(http.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: '/api/v1/question/favorite', params: { questionId: 101, qBankId: '1', action: 'add' } }])
    expect(wrapper.find('.toast').text()).toBe(toast)
    expect(item().classes().includes('on')).toBe(on)
  })
})

describe('handing in a paper', () => {
  const paperSet: Question[] = [
    { id: 101, type: 1, stem: '<p>单选</p>', options: ['<p>甲</p>', '<p>乙</p>'], answer: [0], analysis: '<p>解析一</p>' },
    { id: 102, type: 2, stem: '<p>多选</p>', options: ['<p>甲</p>', '<p>乙</p>', '<p>丙</p>'], answer: [0, 2] },
  ]
  type Reply = () => unknown
  function paperServer(submit: Reply) {
    let release: (() => void) | null = null
    let hold = false
    const http = fakeHttp((req) => (req.path === '/api/v1/paper/submit_paper' ? submit() : listOf(paperSet, { id: 301, name: '模拟卷' })(req)))
    const request = http.request
    http.request = async (req) => {
      const reply = request(req)
      if (hold && req.path === '/api/v1/paper/submit_paper') await new Promise<void>((resolve) => (release = resolve))
      return reply
    }
    return { http, holdNext: () => (hold = true), release: () => release?.() }
  }
  const submits = (http: { calls: PageRequest[] }) => http.calls.filter((c) => c.path === '/api/v1/paper/submit_paper')
  const vmOf = (page: VueWrapper) => page.vm as unknown as { submitPaper(): Promise<void>; paperTimeEnd(): Promise<void>; isAnalysis: boolean; handedIn: boolean }

  async function mountPaper(server: ReturnType<typeof paperServer>, time = '45') {
    wrapper = mount(QuestionPage, {
      props: { launch: readQuestionPageParams({ t: 'B', st: '7', p: '301', time, tk: 'tk-1' }), http: server.http },
      global: { directives: { tap } },
      attachTo: document.body,
    })
    await flushPromises()
    await wrapper.findAll('.question-slide[data-qno="1"] .option-row')[1].trigger('click')
    return wrapper
  }

  it('success: the result goes into the paper, the page turns to analysis and the report opens', async () => {
    vi.useFakeTimers({ now: 1_767_225_600_000 })
    const server = paperServer(() => ({ errno: 0, data: { name: '模拟卷', getScore: 0, comment: '再接再厉', usedTime: 90 } }))
    const page = await mountPaper(server)
    await vi.advanceTimersByTimeAsync(90_000)
    await vmOf(page).submitPaper()
    await flushPromises()
    expect(submits(server.http).map((c) => c.params)).toEqual([
      { paperId: '301', usedTime: 90, answers: JSON.stringify([{ questionId: 101, studentAnswer: [1] }, { questionId: 102, studentAnswer: [] }]) },
    ])
    expect(vmOf(page).isAnalysis).toBe(true)
    expect(page.find('.report').text()).toContain('得分：0分')
    expect(page.find('.report').text()).toContain('再接再厉')
    expect(page.find('.report').text()).toContain('练习时间：01:30')
    expect(page.findAll('.report .sheet-ball').map((b) => b.attributes('data-look'))).toEqual(['wrong', 'none'])
    expect(page.find('.tab-bar-item[data-key="countdown"]').exists()).toBe(false)
    // the wrong row and the right one, with the analysis shown
    const rows = page.findAll('.question-slide[data-qno="1"] .option-row')
    expect(rows.map((r) => r.classes().filter((c) => c !== 'option-row'))).toEqual([['correct'], ['wrong']])
    expect(page.find('.question-slide[data-qno="1"]').text()).toContain('解析一')
  })

  it.each([
    ['a refusal', () => ({ errno: 40001, errmsg: '试卷已关闭' }), '试卷已关闭'],
    ['the wrapper\'s 500', () => ({ errno: 500, errmsg: '服务器错误' }), '服务器错误'],
    ['a reply without errno', () => ({ data: {} }), '500'],
  ])('%s: answers unchanged, the retry dialog, no report', async (_name, submit, message) => {
    const server = paperServer(submit)
    const page = await mountPaper(server)
    void vmOf(page).submitPaper()
    await flushPromises()
    expect(page.find('.modal-content').text()).toBe(message)
    expect(page.find('.modal-confirm').text()).toBe('重试')
    expect(page.find('.report').exists()).toBe(false)
    expect(vmOf(page).isAnalysis).toBe(false)
    const rows = page.findAll('.question-slide[data-qno="1"] .option-row')
    expect(rows[1].classes()).toContain('active')
    // while time remains, the learner may go on
    await page.find('.modal-cancel').trigger('click')
    await flushPromises()
    await page.findAll('.question-slide[data-qno="1"] .option-row')[0].trigger('click')
    expect(page.findAll('.question-slide[data-qno="1"] .option-row')[0].classes()).toContain('active')
  })

  it('a retry sends the same body', async () => {
    let fail = true
    const server = paperServer(() => (fail ? { errno: 1, errmsg: '网络繁忙' } : { errno: 0, data: { getScore: 0 } }))
    const page = await mountPaper(server)
    void vmOf(page).submitPaper()
    await flushPromises()
    fail = false
    await page.find('.modal-confirm').trigger('click')
    await flushPromises()
    const [first, second] = submits(server.http)
    expect(second.params).toEqual(first.params)
    expect(vmOf(page).handedIn).toBe(true)
  })

  it('double taps and the time limit during a running hand-in send nothing more', async () => {
    vi.useFakeTimers({ now: 1_767_225_600_000 })
    const server = paperServer(() => ({ errno: 0, data: { getScore: 0 } }))
    const page = await mountPaper(server, '1')
    server.holdNext()
    void vmOf(page).submitPaper()
    void vmOf(page).submitPaper()
    await vi.advanceTimersByTimeAsync(61_000)
    expect(submits(server.http)).toHaveLength(1)
    server.release()
    await vi.advanceTimersByTimeAsync(10)
    expect(vmOf(page).handedIn).toBe(true)
    expect(submits(server.http)).toHaveLength(1)
  })

  it('past the limit only the retry is offered, and answering has stopped', async () => {
    vi.useFakeTimers({ now: 1_767_225_600_000 })
    const server = paperServer(() => ({ errno: 1, errmsg: '网络繁忙' }))
    const page = await mountPaper(server, '1')
    await vi.advanceTimersByTimeAsync(61_000)
    expect(submits(server.http)).toHaveLength(1)
    expect(page.find('.modal-content').text()).toBe('网络繁忙')
    expect(page.find('.modal-cancel').exists()).toBe(false)
    await page.findAll('.question-slide[data-qno="1"] .option-row')[0].trigger('click')
    expect(page.findAll('.question-slide[data-qno="1"] .option-row')[0].classes()).not.toContain('active')
  })

  it('the sheet paints a first part at once and the whole set on the next frame', async () => {
    const long = Array.from({ length: 80 }, (_, i): Question => ({ id: 1000 + i, type: 1, stem: `<p>${i}</p>`, options: ['<p>a</p>'], answer: [0] }))
    const { page } = await open({ t: 'A', st: '1' }, listOf(long))
    await page.find('.tab-bar-item[data-key="sheet"]').trigger('click')
    const balls = () => page.findAll('.sheet-ball').length
    expect(balls()).toBe(30)
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    await flushPromises()
    expect(balls()).toBe(80)
  })
})

describe('comments and notes of the question on screen', () => {
  const two: Question[] = [
    { id: 101, type: 1, stem: '<p>一</p>', options: ['<p>甲</p>'], answer: [0], showAnalysis: true },
    { id: 102, type: 1, stem: '<p>二</p>', options: ['<p>甲</p>'], answer: [0], showAnalysis: true },
  ]
  const commentsOf = (id: number, page: number, total = 12) =>
    Array.from({ length: Math.min(10, total - (page - 1) * 10) }, (_, i) => ({ id: id * 100 + (page - 1) * 10 + i, nickname: `q${id}`, content: `<b>q${id}-${(page - 1) * 10 + i}</b>`, createTime: '', likes: 0 }))

  function heldServer() {
    const held = new Map<string, () => void>()
    const http = fakeHttp((req) => {
      if (req.path === '/api/v1/question/comment_list') {
        const id = Number(req.params?.questionId)
        const page = Number(req.params?.page)
        return { errno: 0, data: commentsOf(id, page), count: 12, currentPage: page, totalPages: 2 }
      }
      if (req.path === '/api/notes') return { errno: 0, data: { questionId: req.params?.questionId, content: `笔记${String(req.params?.questionId)}` } }
      return listOf(two)(req)
    })
    const request = http.request
    const holdKeys = new Set<string>()
    http.request = async (req) => {
      const reply = request(req)
      const key = `${String(req.params?.questionId)}/${String(req.params?.page ?? '')}`
      if (holdKeys.has(key)) await new Promise<void>((resolve) => held.set(key, resolve))
      return reply
    }
    return { http, hold: (key: string) => holdKeys.add(key), release: (key: string) => held.get(key)?.() }
  }
  const shown = (page: VueWrapper, qNo: number) => page.findAll(`.question-slide[data-qno="${qNo}"] .question-comment .comment-text`).map((c) => c.text())

  async function mountTwo(server: ReturnType<typeof heldServer>) {
    vi.useFakeTimers()
    wrapper = mount(QuestionPage, { props: { launch: readQuestionPageParams({ t: 'A', st: '1', q: '1', tk: 'tk-1' }), http: server.http }, global: { directives: { tap } } })
    await vi.advanceTimersByTimeAsync(0)
    return wrapper
  }

  it('drops a late reply for the question the learner has left', async () => {
    const server = heldServer()
    server.hold('101/1')
    const page = await mountTwo(server)
    await vi.advanceTimersByTimeAsync(500)
    ;(page.vm as unknown as { questionChange(i: number): void }).questionChange(1)
    await vi.advanceTimersByTimeAsync(500)
    server.release('101/1')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(page, 2)).toEqual(['<b>q102-0</b>', '<b>q102-1</b>', '<b>q102-2</b>'])
    expect(shown(page, 1)).toEqual([])
    expect(page.find('.question-slide[data-qno="2"] .question-note .section-text').text()).toBe('笔记102')
    expect(page.find('.question-slide[data-qno="1"] .question-note').exists()).toBe(false)
  })

  it('drops a next page that a newer load superseded, and pages by 10 otherwise', async () => {
    const server = heldServer()
    const page = await mountTwo(server)
    await vi.advanceTimersByTimeAsync(500)
    const vm = page.vm as unknown as { questionChange(i: number): void; loadMoreComments(): void; discussion: { state: { comments: { content: string }[] } } }
    const comments = () => vm.discussion.state.comments
    expect(comments()).toHaveLength(10)
    vm.loadMoreComments()
    await vi.advanceTimersByTimeAsync(0)
    expect(comments()).toHaveLength(12)
    server.hold('102/2')
    vm.questionChange(1)
    await vi.advanceTimersByTimeAsync(500)
    vm.loadMoreComments()
    vm.questionChange(0)
    await vi.advanceTimersByTimeAsync(500)
    server.release('102/2')
    await vi.advanceTimersByTimeAsync(0)
    expect(comments().map((c) => c.content).every((c) => c.startsWith('<b>q101'))).toBe(true)
    expect(comments()).toHaveLength(10)
  })
})
