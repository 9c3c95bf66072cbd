/* eslint-disable vue/one-component-per-file -- stand-in components for the widgets under test */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { createApp, defineComponent, h, nextTick, reactive, resolveComponent, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installDoubles, type InstalledDoubles } from '@/platform/doubles'
import type { OpenPage } from '@/platform/types'
import { useAppStore } from '@/shared/store/index'
import navBar from '@/components/common/navBar.vue'
import modalPro from '@/components/common/modalPro.vue'
import qvModalPro from '@/components/common/qvModalPro.vue'
import openModal from '@/components/common/openModal.vue'
import qvEmptyInline from '@/components/common/qvEmptyInline.vue'
import htmlParse from '@/components/common/htmlParse.vue'
import defaultPicture from '@/static/icons/empty.svg'
import { installAppMembers } from '@/install'
import { lazyComponents } from '@/registry'
import type { ModalProButton } from '@/components/common/types'
import { buildIconCss, codepointOf, iconFiles, iconText, stylesheetText, subsetForStylesheet, subsetIconFont, type GlyphTable, type IconMap } from '../../scripts/gen-icons'

// fixed bar measures: a 20 px status bar over the 46 px bar
vi.mock('@/shared/page-wide', () => ({
  pageWide: reactive({ $statusBar: 20, $customBar: 46, $safeAreaBottom: 34 }),
}))

/**
 * Reassigned before each test. Tests write the page stack and the window height through it before
 * mounting, and read the recorded page calls back from it afterwards.
 */
let doubles: InstalledDoubles

/**
 * The entry carries nothing but its route: the options are empty and there is no component
 * instance, so a test can steer the bar only by the routes and their order in the stack.
 */
function page(route: string): OpenPage {
  return { route, options: {}, $vm: null }
}

// The pinia is made active first because tests call useAppStore() outside any component, and
// widgets mounted here without a pinia plugin fall back on the active one.
beforeEach(() => {
  setActivePinia(createPinia())
  doubles = installDoubles()
})

describe('nav-bar', () => {
  // The expected figures are twice the given opacity, capped at 1: 0.4 gives 0.8, while 0.8 would
  // give 1.6 and is held at 1.
  it.each([
    [0, null],
    [0.25, '0.5'],
    [0.4, '0.8'],
    [0.5, '1'],
    [0.8, '1'],
    [1, '1'],
  ])('opacity %s is drawn at %s (hidden when null)', (opacity, drawn) => {
    const bar = mount(navBar, { props: { title: '首页', opacity } }).get('.nav-bar')
    const el = bar.element as HTMLElement
    // At 0 the bar has to stay in the DOM with display none, so the element is found first and its
    // inline style is judged. The other rows also require that no display value is left behind.
    if (drawn === null) expect(el.style.display).toBe('none')
    else {
      expect(el.style.display).toBe('')
      expect(el.style.opacity).toBe(drawn)
    }
  })

  // 66px is the mocked 20 px status bar plus the mocked 46 px bar. Changing one of those two
  // numbers means changing this row and one of the fixed heights checked at the end of the test.
  it.each([
    [true, '66px'],
    [false, null],
  ])('isPlaceholder %s keeps room of %s', (isPlaceholder, height) => {
    const wrapper = mount(navBar, { props: { isPlaceholder } })
    const placeholder = wrapper.find('.nav-bar-placeholder')
    if (height === null) expect(placeholder.exists()).toBe(false)
    else expect((placeholder.element as HTMLElement).style.height).toBe(height)
    // the bar itself is fixed and covers the status bar too
    expect((wrapper.get('.nav-bar-row').element as HTMLElement).style.height).toBe('46px')
    expect((wrapper.get('.nav-bar').element as HTMLElement).style.paddingTop).toBe('20px')
  })

  it.each([
    ['a page below', ['pages/index', 'pages/course/index'], false, ['返回'], { method: 'navigateBack', delta: 1 }],
    ['only page, not home', ['pages/course/index'], false, ['首页'], { method: 'reLaunch', url: '/pages/index' }],
    ['only the home page', ['pages/index'], false, [], null],
    ['hiddenLeftIcon', ['pages/index', 'pages/course/index'], true, [], null],
  ] as const)('left side with %s', async (_case, routes, hiddenLeftIcon, labels, call) => {
    // The stack is filled before the mount so that the first render already sees it. The last
    // route is the open page and those before it lie below, so two routes allow a step back and a
    // single one does not.
    doubles.pages.stack = routes.map(page)
    const wrapper = mount(navBar, {
      props: { hiddenLeftIcon },
      slots: { left: () => h('span', { class: 'search-slot' }, '搜题') },
    })
    const buttons = wrapper.findAll('.nav-bar-left button')
    // Comparing the whole list also fixes the number of buttons: an empty list means that no
    // button is drawn at all.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(labels)
    // the slot stands in only where the bar offers no icon
    expect(wrapper.find('.search-slot').exists()).toBe(labels.length === 0)
    // Rows without a call have no button either, so buttons[0] is touched only where the label
    // check has already proved that it exists.
    if (call) {
      await buttons[0].trigger('click')
      expect(doubles.pages.calls).toEqual([call])
    }
  })

  it.each([
    [undefined, 'qv-back'],
    ['close', 'qv-close'],
  ])('backIconClass %s draws %s', (backIconClass, cls) => {
    // Two pages are needed here, because a lone home page draws no left icon and there would be
    // nothing to read a class from.
    doubles.pages.stack = [page('pages/index'), page('pages/question/entry')]
    // Without a value the prop is left out, so the class found in that row is the component's own
    // default.
    const wrapper = mount(navBar, { props: backIconClass ? { backIconClass } : {} })
    expect(wrapper.get('.nav-bar-left i').classes()).toEqual([cls])
  })

  it.each([
    ['white on the theme colour', { frontColor: 'white' }, '#ff0000', '#fff'],
    ['dark on white', { frontColor: 'black' }, '#fff', '#333'],
    ['given background and text colour', { bgColor: '#00ff00', frontColor: '#111' }, '#00ff00', '#111'],
    ['transparent', { bgColor: 'transparent', frontColor: 'white' }, 'transparent', '#fff'],
  ])('colours: %s', (_case, props, background, color) => {
    // The theme colour is set before the mount. Only the first row should show it, since that row
    // gives a white text and no background; with black text the bar is expected to turn white, and
    // a given bgColor wins over both.
    useAppStore().setColor('#ff0000')
    const { style } = mount(navBar, { props }).get('.nav-bar').element as HTMLElement
    // The strings are compared as the DOM returns them, and the names white and black must come
    // out as #fff and #333. A test DOM that rewrites colours to rgb() would fail these rows
    // without any change in the component.
    expect([style.background, style.color]).toEqual([background, color])
  })

  it('shows the title with its subtitle, and the right icon emits onRightActionClick', async () => {
    const wrapper = mount(navBar, { props: { title: '课程详情', subtitle: '第1讲', rightIconClass: 'qv-share' } })
    expect(wrapper.get('.nav-bar-title').text()).toBe('课程详情')
    expect(wrapper.get('.nav-bar-subtitle').text()).toBe('第1讲')
    // The click starts on the icon inside the button, where a finger would land, and must still
    // lead to exactly one emit.
    await wrapper.get('.nav-bar-right button i.qv-share').trigger('click')
    expect(wrapper.emitted('onRightActionClick')).toHaveLength(1)
  })

  it('custom fills the bar with its slot instead of title and icons; bottom hangs below', () => {
    // With a page below, the bar would normally draw its back icon, so the missing left side
    // further down is due to custom and not to an empty stack.
    doubles.pages.stack = [page('pages/index'), page('pages/shop/index')]
    const wrapper = mount(navBar, {
      props: { custom: true, title: '不显示' },
      slots: { custom: () => h('input', { class: 'search-box' }), bottom: () => h('div', { class: 'login-tip' }) },
    })
    expect(wrapper.find('.search-box').exists()).toBe(true)
    expect(wrapper.find('.nav-bar-title').exists()).toBe(false)
    expect(wrapper.find('.nav-bar-left').exists()).toBe(false)
    // The + selector asks for the bottom slot directly after the row, as its sibling, and not
    // merely somewhere in the bar.
    expect(wrapper.find('.nav-bar-row + .login-tip').exists()).toBe(true)
  })
})

describe('modalPro', () => {
  // Both handlers write into one array because wrapper.emitted() keeps a separate list per event
  // and so loses the order between close and button. The extra props are spread before the
  // handlers: they can replace the title or the buttons, but not the recording.
  function mountSheet(buttons: ModalProButton[], extra: Record<string, unknown> = {}) {
    const order: string[] = []
    const wrapper = mount(modalPro, {
      props: {
        title: '答题卡',
        buttons,
        ...extra,
        onClose: () => order.push('close'),
        onButton: (type: string) => order.push(`button:${type}`),
      },
      slots: { default: () => h('div', { class: 'sheet-content' }, '内容') },
    })
    return { wrapper, order }
  }

  // A plain button closes first and reports second, so a caller's button handler runs after its
  // close handler. With prevent the close is left out and the caller decides itself when the sheet
  // goes.
  it.each([
    [{ type: 'submit', text: '确定' }, ['close', 'button:submit']],
    [{ type: 'submit', text: '确定', prevent: true }, ['button:submit']],
  ])('a tap on %o emits %o in that order', async (button, expected) => {
    // The cancel button comes first in the list, so a component that reported the first button,
    // whichever was tapped, would give button:cancel and fail.
    const { wrapper, order } = mountSheet([{ type: 'cancel', text: '取消' }, button])
    const tapped = wrapper.findAll('.modal-pro-button').find((b) => b.text() === '确定')
    await tapped!.trigger('click')
    expect(order).toEqual(expected)
  })

  // Neither way of dismissing the sheet may look like a button press, so the one array has to hold
  // close and nothing else.
  it.each(['.modal-pro-shade', '.modal-pro-close'])('its own close action (%s) emits close alone', async (selector) => {
    const { wrapper, order } = mountSheet([{ type: 'submit', text: '确定' }])
    await wrapper.get(selector).trigger('click')
    expect(order).toEqual(['close'])
  })

  // The limit is not one fixed share of the window: 466 of 667 is about 70 per cent, while 240 of
  // 300 is 80 per cent. The short window therefore needs its own row.
  it.each([
    [667, '466px'],
    [300, '240px'],
  ])('content of a %s px window scrolls within %s', (windowHeight, maxHeight) => {
    // Set before mounting, so that the value is in place whenever the component reads it.
    doubles.system.info.windowHeight = windowHeight
    const { wrapper } = mountSheet([])
    expect((wrapper.get('.modal-pro-body').element as HTMLElement).style.maxHeight).toBe(maxHeight)
    // An empty button list must leave out the whole footer, not draw an empty strip.
    expect(wrapper.find('.modal-pro-footer').exists()).toBe(false)
  })

  it('rises by the keyboard height and keeps the safe area free', () => {
    const { wrapper } = mountSheet([], { keyboardHeight: 280 })
    const panel = wrapper.get('.modal-pro-panel').element as HTMLElement
    // The two distances stay apart: the panel is lifted by the 280 px of the keyboard, and the
    // mocked 34 px safe area remains as padding inside it instead of being added up to 314.
    expect([panel.style.bottom, panel.style.paddingBottom]).toEqual(['280px', '34px'])
  })

  it('emits scroll on every move and onScrolltolower once per arrival at the end', async () => {
    const { wrapper } = mountSheet([])
    const body = wrapper.get('.modal-pro-body')
    const el = body.element as HTMLElement
    // The test DOM does no layout and would report 0 for both heights, so they are defined on the
    // element by hand.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 300 })
    // The end lies at 1000 - 300 = 700. The moves up to 700 make one arrival however many events
    // they fire, 200 leaves the end again, and 690 is the second arrival. So being 10 px short
    // must already count as the end, and leaving it must arm the event anew.
    for (const top of [100, 680, 700, 200, 690]) {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    expect(wrapper.emitted('scroll')).toHaveLength(5)
    expect(wrapper.emitted('onScrolltolower')).toHaveLength(2)
  })
})

describe('qvModalPro', () => {
  // Both agreements belong to the same goods and differ in id and title, so only the id in the
  // opened address can tell which sign button was tapped.
  const agreements = [
    { id: 7, title: '课程服务协议', anchor: 'beforeLearn', goods: { goodsId: 12, goodsType: 'course' } },
    { id: 8, title: '隐私协议', anchor: 'beforeLearn', goods: { goodsId: 12, goodsType: 'course' } },
  ]

  it('lists the agreements; a sign button closes and opens the signing page of that agreement', async () => {
    const wrapper = mount(qvModalPro)
    expect(wrapper.find('.qv-modal-pro').exists()).toBe(false)
    wrapper.vm.open({ type: 'agreement', data: agreements })
    // open() only changes state; the DOM follows on the next tick, so the titles cannot be read
    // before this wait.
    await nextTick()
    expect(wrapper.findAll('.qv-modal-pro-agreement-title').map((t) => t.text())).toEqual(['课程服务协议', '隐私协议'])
    await wrapper.findAll('.qv-modal-pro-sign')[1].trigger('click')
    expect(wrapper.find('.qv-modal-pro').exists()).toBe(false)
    // The id comes from the agreement itself, cid and goodsType from its goods record. Index 1 was
    // tapped, hence 8 and not 7.
    expect(doubles.pages.calls).toEqual([{ method: 'navigateTo', url: '/pages/plugin/agreement/index?id=8&cid=12&goodsType=course' }])
  })

  // stands in for the commerce form, registered on the app as the real one will be
  const FormStub = defineComponent({
    name: 'CollectionForm',
    props: { collection: { type: Object, default: null }, parent: { type: String, default: '' }, enableskip: Boolean },
    emits: ['skip', 'close'],
    // A bare element is enough, because the tests read the props from the component instance and
    // emit skip and close on it by hand.
    render() {
      return h('div', { class: 'form-stub', 'data-parent': this.parent, 'data-skip': String(this.enableskip) })
    },
  })

  // The name in this map has to match the one the modal looks up in the app. Agreement tests mount
  // the modal without it, as they draw no form.
  function mountWithForm() {
    return mount(qvModalPro, { global: { components: { collectionForm: FormStub } } })
  }

  it('shows the form with the record; a skip calls the caller once and closes', async () => {
    const skip = vi.fn()
    const wrapper = mountWithForm()
    const record = { id: 3, infocollectionId: 3, anchor: 'beforeLearn', skip: 1, component: [] }
    wrapper.vm.open({ type: 'info_collection', data: record, skip })
    await nextTick()
    const form = wrapper.getComponent(FormStub)
    // The stub's own default for parent is an empty string, so 'component' can only have come from
    // the modal, and enableskip true goes with skip: 1 in the record.
    expect(form.props()).toEqual({ collection: record, parent: 'component', enableskip: true })
    // Both skips are emitted before the next tick, while the form is still mounted. Its removal
    // therefore cannot hold back the second one; the modal itself has to make sure that the caller
    // hears of it once.
    form.vm.$emit('skip')
    form.vm.$emit('skip')
    await nextTick()
    expect(skip).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.qv-modal-pro').exists()).toBe(false)
  })

  it('offers no skip for a record without it, and the form close closes without skipping', async () => {
    const skip = vi.fn()
    const wrapper = mountWithForm()
    // A skip callback is passed although the record says 0. The flag must follow the record, not
    // the mere presence of a callback.
    wrapper.vm.open({ type: 'info_collection', data: { id: 3, infocollectionId: 3, skip: 0 }, skip })
    await nextTick()
    const form = wrapper.getComponent(FormStub)
    expect(form.props('enableskip')).toBe(false)
    form.vm.$emit('close')
    await nextTick()
    expect(wrapper.find('.qv-modal-pro').exists()).toBe(false)
    expect(skip).not.toHaveBeenCalled()
  })

  it('keeps the last record after close and shows it again on the next open', async () => {
    const wrapper = mount(qvModalPro)
    wrapper.vm.open({ type: 'agreement', data: agreements.slice(0, 1) })
    // Closing in the same tick as opening means nothing was drawn in between, so the check that
    // follows is about the kept state alone.
    wrapper.vm.close()
    await nextTick()
    expect(wrapper.vm.modal).toEqual({ type: 'agreement', data: agreements.slice(0, 1) })
    wrapper.vm.open({ type: 'agreement', data: agreements })
    await nextTick()
    // The new data replaces the kept record and is not appended to it: 2 entries, not 1 + 2 = 3.
    expect(wrapper.findAll('.qv-modal-pro-agreement')).toHaveLength(2)
  })
})

describe('openModal', () => {
  it.each([
    [true, '立即前往', { confirm: true }],
    [true, '暂不', { confirm: false }],
    [false, '知道了', { confirm: false }],
  ])('showOpenButton %s, tap on "%s" answers %o and closes', async (showOpenButton, text, result) => {
    const success = vi.fn()
    const wrapper = mount(openModal)
    wrapper.vm.open({ content: '请先绑定手机号', showOpenButton, success })
    await nextTick()
    expect(wrapper.get('.open-modal-content').text()).toBe('请先绑定手机号')
    // Without showOpenButton a single button is left, and its answer is confirm: false, so a
    // caller cannot take the mere acknowledgement for a yes.
    expect(wrapper.findAll('.open-modal-button')).toHaveLength(showOpenButton ? 2 : 1)
    await wrapper.findAll('.open-modal-button').find((b) => b.text() === text)!.trigger('click')
    // Comparing the full call list checks two things at once: success ran a single time, and it
    // received nothing but the result.
    expect(success.mock.calls).toEqual([[result]])
    expect(wrapper.find('.open-modal').exists()).toBe(false)
  })
})

describe('qv-empty-inline', () => {
  // In the expectations, src null means no picture and 'default' the bundled one. A missing style
  // is not checked at all, whereas an empty one demands that no inline size is set. Text null
  // means no paragraph, and leaving it out skips the check.
  type Case = [string, Record<string, unknown>, { src?: string | null; style?: Partial<Record<'width' | 'height' | 'marginBottom', string>>; text?: string | null; fontSize?: string }]
  // Height and lower margin follow from the width as 1.6 and -0.4 times its value: 100px gives
  // 160px and -40px. The screen counts as 750 rpx wide, so on 375 px 160rpx becomes 80px, from
  // which 128px and -32px follow, and 24rpx of text becomes 12px. A text record without content
  // keeps the default wording.
  it.each<Case>([
    ['defaults', {}, { src: 'default', text: '暂无内容' }],
    ['width in px', { icon: { width: '100px' }, text: 'none' }, { src: 'default', style: { width: '100px', height: '160px', marginBottom: '-40px' }, text: null }],
    ['width in rpx on a 375 px screen', { icon: { width: '160rpx' }, text: { content: '今日暂无打卡任务', size: '24rpx' } }, { src: 'default', style: { width: '80px', height: '128px', marginBottom: '-32px' }, text: '今日暂无打卡任务', fontSize: '12px' }],
    ['record with src', { icon: { src: '/static/a.png', width: 80 } }, { src: '/static/a.png', style: { width: '80px', height: '128px', marginBottom: '-32px' } }],
    ['address', { icon: '/static/b.png', text: '暂无商品' }, { src: '/static/b.png', style: {}, text: '暂无商品' }],
    ['no picture', { icon: 'none', text: { size: '12px' } }, { src: null, text: '暂无内容', fontSize: '12px' }],
  ])('%s', (_case, props, want) => {
    const wrapper = mount(qvEmptyInline, { props })
    const img = wrapper.find('img')
    // The default picture is compared with the imported asset, so the check holds whatever address
    // the bundler gives the file.
    if (want.src === null) expect(img.exists()).toBe(false)
    else if (want.src === 'default') expect(img.attributes('src')).toBe(defaultPicture)
    else expect(img.attributes('src')).toBe(want.src)
    if (want.style) {
      const style = (img.element as HTMLElement).style
      // Sides that a row does not name are filled in as empty strings, so a size set by surprise
      // fails the row instead of passing unnoticed.
      expect({ width: style.width, height: style.height, marginBottom: style.marginBottom }).toEqual({ width: '', height: '', marginBottom: '', ...want.style })
    }
    const text = wrapper.find('p')
    if (want.text === null) expect(text.exists()).toBe(false)
    else if (want.text) expect(text.text()).toBe(want.text)
    if (want.fontSize) expect((text.element as HTMLElement).style.fontSize).toBe(want.fontSize)
  })

  it.each([
    [{}, '100%'],
    [{ height: '430px' }, '430px'],
  ])('fills its block with height %o -> %s', (props, height) => {
    expect((mount(qvEmptyInline, { props }).element as HTMLElement).style.height).toBe(height)
  })
})

describe('htmlParse', () => {
  // One sample holds an inline click handler, a script element, an image error handler and a
  // javascript: address, set around a paragraph and a picture whose plain parts must survive.
  const hostile = '<p onclick="steal()">题干<script>alert(1)</script></p><img src="a.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>'

  it('shows only sanitised markup', () => {
    const el = mount(htmlParse, { props: { html: hostile } }).element as HTMLElement
    expect(el.querySelector('script')).toBeNull()
    // The pattern includes alert so that script code left over as visible text is caught too, not
    // only the tags and attributes around it.
    expect(el.innerHTML).not.toMatch(/onerror|onclick|javascript:|alert/)
    expect(el.querySelector('p')?.textContent).toBe('题干')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('a.png')
  })

  it.each([
    [true, 'lazy'],
    [false, null],
  ])('lazyLoad %s marks pictures %s', (lazyLoad, loading) => {
    // The same sample is used again, because lazy loading adds an attribute to the pictures and
    // must not bring back what the sanitiser took out. When it is off the attribute has to be
    // absent, not set to another value.
    const el = mount(htmlParse, { props: { html: hostile, lazyLoad } }).element as HTMLElement
    expect(el.querySelector('img')?.getAttribute('loading')).toBe(loading)
    expect(el.innerHTML).not.toMatch(/onerror|alert/)
  })

  it.each([
    [1, 'html-parse-justify'],
    [2, 'html-parse-wrap'],
    ['1', 'html-parse-justify'],
    ['2', 'html-parse-wrap'],
  ] as const)('textAlign %o lays out as %s, in the given colour', (textAlign, cls) => {
    // The alignment may arrive as a number or as a numeric string, and both forms have to select
    // the same class.
    const wrapper = mount(htmlParse, { props: { html: '材料已缺失', textAlign, color: '#666' } })
    expect(wrapper.classes()).toContain(cls)
    expect(wrapper.text()).toBe('材料已缺失')
    expect((wrapper.element as HTMLElement).style.color).toBe('#666')
  })
})

describe('htmlParse links', () => {
  const html =
    '<p>看<a href="https://example.com/a?b=1">网页</a>或<a href="/pages/index"><b>首页</b></a>或<a href="javascript:alert(1)">脚本</a></p>'

  // Dispatches a hand-made event instead of using trigger(), because the test needs the event
  // object afterwards. It must be cancelable, or preventDefault() would leave defaultPrevented
  // false, and it must bubble to reach a listener above the link. Dispatching is synchronous, so
  // the flag can be read at once.
  function tap(text: string) {
    const navigateToLink = vi.fn().mockResolvedValue(true)
    const wrapper = mount(htmlParse, { props: { html }, global: { mocks: { $navigateToLink: navigateToLink } } })
    const link = wrapper.findAll('a, b').find((w) => w.text() === text)!
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(event)
    return { navigateToLink, prevented: event.defaultPrevented }
  }

  it.each([
    ['a web address', '网页', [{ url: 'https://example.com/a?b=1' }]],
    // relative links lose their href in the sanitiser, so nothing opens
    ['a relative link, tapped on its inner text', '首页', []],
    ['a script link', '脚本', []],
  ])('%s opens only through the app\'s link rules, never in place', (_label, text, opened) => {
    const { navigateToLink, prevented } = tap(text)
    expect(prevented).toBe(true)
    // Only the first argument of each call is compared, so the widget may pass further ones; an
    // empty list means that the link rules were never asked.
    expect(navigateToLink.mock.calls.map(([item]) => item)).toEqual(opened)
  })
})

describe('the common widgets by their global names', () => {
  it('resolve by the tags callers use: the nav bar in the first render, the others once their code has loaded', async () => {
    // the tags as compiled templates look them up
    const Page = defineComponent({
      render() {
        // resolveComponent works only while a component renders, which is why this helper lives
        // inside render(). It looks the name up in the app's registrations, and for an unknown one
        // it warns and returns the plain string.
        const tag = (name: string, props: Record<string, unknown> = {}, inner?: () => unknown) =>
          h(resolveComponent(name) as Component, props, inner ? { default: inner } : undefined)
        return h('div', [
          tag('nav-bar', { title: '标题' }),
          tag('qv-empty-inline', { text: '暂无内容' }),
          tag('modal-pro', { title: '答题报告' }, () => h('i', '报告')),
          tag('qv-point', { size: '48rpx' }),
          tag('loader-inline', { loading: true }, () => h('span', '内容')),
          tag('qvModalPro'),
          tag('openModal'),
        ])
      },
    })
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp(Page)
    app.use(createPinia())
    installAppMembers(app)
    // Vue reports an unresolved tag through console.warn, so the spy has to be in place before the
    // mount. The later check that it stayed silent also covers the two dialogs, for which no
    // selector is listed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.mount(host)
    // the home page's first render shows the nav bar: it must not wait for code
    expect(host.querySelector('.nav-bar')).not.toBeNull()
    // Waiting for the loaders themselves ties the test to the arrival of the code and not to a
    // guessed delay; the flush after it lets the loaded widgets render.
    await Promise.all([lazyComponents.qvEmptyInline(), lazyComponents.modalPro(), lazyComponents.qvPoint(), lazyComponents.loaderInline(), lazyComponents.qvModalPro(), lazyComponents.openModal()])
    await flushPromises()
    expect(warn).not.toHaveBeenCalled()
    for (const selector of ['.nav-bar', '.qv-empty-inline', '.modal-pro i', 'img.qv-point-picture', '.loader-inline .loader-inline-shade .qv-loading']) {
      expect(host.querySelector(selector), selector).not.toBeNull()
    }
    // 48rpx on a 375 px screen is 48 * 375 / 750 = 24px.
    expect((host.querySelector('.qv-point-picture') as HTMLElement).style.width).toBe('24px')
    app.unmount()
    host.remove()
  })
})

describe('icon font', () => {
  // vitest runs from the project root
  const files = iconFiles(process.cwd())
  // The map leads from icon name to glyph name and the table from glyph to code point. Both are
  // read once, while the tests are collected, so an unreadable file fails the whole block.
  const map = JSON.parse(readFileSync(files.map, 'utf8')) as IconMap
  const glyphs = JSON.parse(readFileSync(files.glyphs, 'utf8')) as GlyphTable

  it('maps every icon name to a glyph of the bundled font', () => {
    // The unresolved entries are collected instead of counted, so that a failure prints which icon
    // names point to no glyph.
    const unresolved = Object.entries(map).filter(([, glyph]) => codepointOf(glyphs, glyph) === null)
    expect(unresolved).toEqual([])
  })

  it('the committed stylesheet is the one the map generates', () => {
    const built = buildIconCss(map, glyphs)
    // The result carries either css or missing. When a glyph is missing the left side becomes
    // false, which equals no stylesheet, so the test fails without a type error.
    expect('css' in built && built.css).toBe(readFileSync(files.css, 'utf8'))
  })

  // Compared byte by byte, so the subset has to be generated again whenever the map or the source
  // font changes. The spread in the second check splits the text by code points, which counts a
  // character beyond the 16-bit range as one.
  it('ships the font cut down to the glyphs of the map, as the map generates it', async () => {
    const subset = await subsetIconFont(readFileSync(files.font), map, glyphs)
    expect(readFileSync(files.subset).equals(subset)).toBe(true)
    // one character per glyph, however many names share it
    expect([...iconText(map, glyphs)]).toHaveLength(new Set(Object.values(map)).size)
  })

  // This subset follows from the page's stylesheet and not from the icon map, so adding an icon
  // there calls for a new font file even when the map stays the same.
  it('ships the question page the font cut down to the glyphs its own stylesheet draws', async () => {
    const css = readFileSync(files.pageCss, 'utf8')
    expect(css).toContain('url("./iconfont.woff2")')
    expect(readFileSync(files.pageSubset).equals(await subsetForStylesheet(readFileSync(files.font), css))).toBe(true)
    // each drawn glyph once, whatever the case of its escape; other content is no glyph
    expect(stylesheetText('.a::before { content: "\\ea64"; } .b::before{content:"\\EA64"} .c::after { content: "x"; }')).toBe('\uea64')
  })

  it('reports an unknown glyph instead of writing a blank icon', () => {
    // The report gives the icon's name, nope, not the name of the glyph that was not found, and it
    // comes instead of a stylesheet, not along with one.
    expect(buildIconCss({ ...map, nope: 'no-such-glyph' }, glyphs)).toEqual({ missing: ['nope'] })
  })

  it('styles only the listed icon classes, never every "qv-" class', () => {
    const css = readFileSync(files.css, 'utf8')
    // An attribute selector on the class would also match layout classes that share the prefix and
    // give them an icon they should not have.
    expect(css).not.toMatch(/\[class/)
    for (const layoutClass of ['qv-page', 'qv-shell', 'qv-page-scroll', 'qv-empty-inline', 'qv-modal-pro']) {
      expect(css).not.toContain(`.${layoutClass}::before`)
    }
    // the glyphs the widgets themselves draw
    for (const name of ['back', 'close', 'home', 'share', 'loading', 'notice', 'enter']) {
      // The doubled escapes end up matching one backslash followed by exactly four lower-case hex
      // digits. Spacing is matched literally, so a change in the generator's formatting fails here
      // too.
      expect(css).toMatch(new RegExp(`\\.qv-${name}::before \\{ content: "\\\\[0-9a-f]{4}"; \\}`))
    }
  })
})
