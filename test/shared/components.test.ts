/* eslint-disable vue/one-component-per-file -- small hosts for the components under test */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, resolveComponent, type Component, type ComponentCustomProperties } from 'vue'
import { createPinia } from 'pinia'
import { installAppMembers } from '@/install'
import { fixedContent, poweredBy, qvEmpty, qvPulldownRefresh, registerSharedComponents } from '@/shared/components'
import actionMenu from '@/shared/components/actionMenu.vue'
import modalCustom from '@/shared/components/modalCustom.vue'
import qvLoadMore from '@/shared/components/qvLoadMore.vue'
import qvRate from '@/shared/components/qvRate.vue'

// only the page-wide values a component reads, not the app's whole set
function withGlobals(values: Record<string, unknown>) {
  // The type asks for the app's complete set of members, so the partial object is cast in two
  // steps.
  return { config: { globalProperties: values as Partial<ComponentCustomProperties> as ComponentCustomProperties } }
}

describe('qv-load-more', () => {
  it.each([
    [1, '上拉加载更多'],
    [2, '正在加载...'],
    [3, '没有更多了'],
    [4, '暂无相关内容'],
  ])('status %i shows "%s"', (status, text) => {
    const w = mount(qvLoadMore, { props: { status } })
    expect(w.text()).toBe(text)
    // The spinner belongs to loading alone, and the two lines flank the closing text of status 3.
    expect(w.find('.qv-load-more-spinner').exists()).toBe(status === 2)
    expect(w.findAll('.qv-load-more-line')).toHaveLength(status === 3 ? 2 : 0)
  })

  // Neither value has a text, so the component must leave out its element altogether and not an
  // empty bar.
  it.each([0, 10])('status %i renders nothing', (status) => {
    const w = mount(qvLoadMore, { props: { status } })
    expect(w.find('.qv-load-more').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('follows a status change', async () => {
    const w = mount(qvLoadMore, { props: { status: 2 } })
    // The same instance goes from loading to blank and on to the end text, which fails if the
    // status is read just once at mount.
    await w.setProps({ status: 10 })
    expect(w.text()).toBe('')
    await w.setProps({ status: 3 })
    expect(w.text()).toBe('没有更多了')
  })
})

describe('qv-empty', () => {
  // Neither a text nor a button is passed, so the label has to come from the type itself.
  it.each([
    ['request', '重新加载'],
    ['login', '去登录'],
  ])('type %s brings its own button, which emits clickButton', async (type, button) => {
    const w = mount(qvEmpty, { props: { type } })
    const b = w.get('button')
    expect(b.text()).toBe(button)
    await b.trigger('click')
    expect(w.emitted('clickButton')).toHaveLength(1)
  })

  it.each(['order', 'empty1', 'empty2', 'empty3'])('type %s shows the given text and no button unless given', async (type) => {
    const w = mount(qvEmpty, { props: { type, text: '暂无相关试卷' } })
    expect(w.text()).toBe('暂无相关试卷')
    expect(w.find('button').exists()).toBe(false)
    // The button appears once the prop arrives later, and it emits the same event as the built-in
    // ones.
    await w.setProps({ button: '去选择' })
    await w.get('button').trigger('click')
    expect(w.emitted('clickButton')).toHaveLength(1)
  })

  it('hides the picture with icon "none" only', async () => {
    const w = mount(qvEmpty, { props: { type: 'empty2', text: '暂无资料' } })
    expect(w.find('svg').exists()).toBe(true)
    // Removing the picture must leave the text in place.
    await w.setProps({ icon: 'none' })
    expect(w.find('svg').exists()).toBe(false)
    expect(w.text()).toBe('暂无资料')
  })

  // A number is taken as pixels, while a string keeps its own unit.
  it.each([
    ['30%', '30%'],
    [80, '80px'],
  ])('top %s moves the block down by %s', (top, padding) => {
    const w = mount(qvEmpty, { props: { type: 'order', top } })
    expect((w.element as HTMLElement).style.paddingTop).toBe(padding)
  })

  it('draws its button in the page-wide theme colour', () => {
    const w = mount(qvEmpty, { props: { type: 'request' }, global: withGlobals({ themeColor: '#ff4102' }) })
    // The DOM may hand the colour back as written or as rgb; ff, 41 and 02 in hex are 255, 65 and
    // 2, so both forms pass.
    expect((w.get('button').element as HTMLElement).style.background).toMatch(/#ff4102|rgb\(255, 65, 2\)/i)
  })
})

describe('actionMenu', () => {
  it('reports the tapped item and closes', async () => {
    const success = vi.fn()
    const w = mount(actionMenu)
    ;(w.vm as unknown as { open(o: unknown): void }).open({ itemList: ['拍照', '从相册选择'], success })
    // open changes the component's state, and Vue draws the sheet on the next tick, so looking for
    // the items earlier would find none.
    await w.vm.$nextTick()
    const items = w.findAll('.qv-action-sheet-item')
    expect(items.map((b) => b.text())).toEqual(['拍照', '从相册选择'])
    await items[1].trigger('click')
    // tapIndex counts from 0, so the second item reports 1. A single call shows that closing the
    // sheet does not report again.
    expect(success).toHaveBeenCalledExactlyOnceWith({ tapIndex: 1 })
    expect(w.find('.qv-action-sheet').exists()).toBe(false)
  })

  it.each([
    ['the 取消 button', '.qv-action-sheet-cancel'],
    ['a tap beside the sheet', '.qv-action-menu'],
  ])('%s closes without a choice', async (_label, selector) => {
    const success = vi.fn()
    const w = mount(actionMenu)
    ;(w.vm as unknown as { open(o: unknown): void }).open({ itemList: ['删除'], success })
    await w.vm.$nextTick()
    expect(w.get('.qv-action-sheet-cancel').text()).toBe('取消')
    // The event is triggered on the outer element itself, so its target is the backdrop and not an
    // item inside the sheet.
    await w.get(selector).trigger('click')
    expect(success).not.toHaveBeenCalled()
    expect(w.find('.qv-action-menu').exists()).toBe(false)
  })

  it('a second open replaces the first callback', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const w = mount(actionMenu)
    const vm = w.vm as unknown as { open(o: unknown): void }
    vm.open({ itemList: ['a'], success: first })
    // No tick passes between the two calls, so the menu is drawn once, with the later list. Index
    // 0 therefore means 'b', and the first caller hears nothing.
    vm.open({ itemList: ['b', 'c'], success: second })
    await w.vm.$nextTick()
    await w.findAll('.qv-action-sheet-item')[0].trigger('click')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ tapIndex: 0 })
  })

  it('the home menu reports its choices by name', async () => {
    // This variant brings its own items, so open takes no argument. A numeric top becomes pixels,
    // as the style check below shows.
    const w = mount(actionMenu, { props: { type: 'home', position: { top: 66, right: '5px' } } })
    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    const popover = w.get('.qv-action-popover').element as HTMLElement
    expect(popover.style.top).toBe('66px')
    await w.findAll('[role="menuitem"]')[2].trigger('click')
    // The choice leaves as an event carrying a name, not through a success callback with an index,
    // so callers do not depend on the order of the items.
    expect(w.emitted('selectItem')).toEqual([['scan']])
    expect(w.find('.qv-action-popover').exists()).toBe(false)
  })
})

describe('modalCustom', () => {
  // The methods a page calls through a ref; the tests cast to this shape because the mounted type
  // does not offer them.
  type Modal = { open(o: unknown): void; close(): void }

  // Waits one tick after opening, so the caller gets a wrapper whose dialog is already drawn.
  async function opened(options: Record<string, unknown>) {
    const w = mount(modalCustom)
    ;(w.vm as unknown as Modal).open(options)
    await w.vm.$nextTick()
    return w
  }

  it('shows the title, the text content and the button texts', async () => {
    const w = await opened({ title: '直播提醒', content: '<b>当前课程正在直播</b>', confirmText: '观看' })
    expect(w.get('.qv-modal-custom-title').text()).toBe('直播提醒')
    // content is text: markup shows as typed
    expect(w.get('.qv-modal-custom-content').text()).toBe('<b>当前课程正在直播</b>')
    // No b element may exist: lesson names and similar texts end up in the content, and their
    // markup must not be interpreted.
    expect(w.find('.qv-modal-custom-content b').exists()).toBe(false)
    expect(w.get('.qv-modal-custom-confirm').text()).toBe('观看')
    // The cancel text was not passed, so the default shows beside the custom confirm text.
    expect(w.get('.qv-modal-custom-cancel').text()).toBe('取消')
  })

  it.each([
    [false, false],
    [true, true],
  ])('confirm with disabledConfirmToClose %s leaves it open: %s', async (disabledConfirmToClose, staysOpen) => {
    const success = vi.fn()
    const w = await opened({ title: 't', content: 'c', disabledConfirmToClose, success })
    await w.get('.qv-modal-custom-confirm').trigger('click')
    // The callback fires in both rows; the flag decides just whether the dialog stays, which lets
    // the caller finish its work and close it later.
    expect(success).toHaveBeenCalledExactlyOnceWith({ confirm: true })
    expect(w.find('.qv-modal-custom').exists()).toBe(staysOpen)
  })

  // The dialog is opened twice: the first is kept by the flag and ended by close(), the second is
  // ended by its cancel button under the same flag.
  it('cancel closes even when confirm may not, and close() ends a kept dialog', async () => {
    const success = vi.fn()
    const w = await opened({ content: 'c', disabledConfirmToClose: true, success })
    await w.get('.qv-modal-custom-confirm').trigger('click')
    ;(w.vm as unknown as Modal).close()
    await w.vm.$nextTick()
    expect(w.find('.qv-modal-custom').exists()).toBe(false)

    ;(w.vm as unknown as Modal).open({ content: 'c', disabledConfirmToClose: true, success })
    await w.vm.$nextTick()
    await w.get('.qv-modal-custom-cancel').trigger('click')
    // The same spy already recorded the confirm from the first round, so the last call is the one
    // to compare.
    expect(success).toHaveBeenLastCalledWith({ cancel: true })
    expect(w.find('.qv-modal-custom').exists()).toBe(false)
  })

  it('a reopened dialog does not keep the earlier texts or the keep-open flag', async () => {
    const w = await opened({ title: '直播提醒', confirmText: '观看', disabledConfirmToClose: true })
    ;(w.vm as unknown as Modal).open({ content: '是否继续播放课时：一？' })
    // The second open replaces the options instead of merging them. A merge would keep the old
    // title and the button text, and the flag left over would stop the confirm below from closing
    // the dialog.
    await w.vm.$nextTick()
    expect(w.find('.qv-modal-custom-title').exists()).toBe(false)
    expect(w.get('.qv-modal-custom-confirm').text()).toBe('确定')
    await w.get('.qv-modal-custom-confirm').trigger('click')
    expect(w.find('.qv-modal-custom').exists()).toBe(false)
  })
})

describe('rating stars', () => {
  it('a tap chooses that many stars and reports it', async () => {
    const w = mount(qvRate, { props: { value: 5 } })
    const stars = w.findAll('button')
    expect(stars).toHaveLength(5)
    expect(stars[2].attributes('aria-label')).toBe('3星')
    await stars[2].trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: 3 }]])
    // The value prop is still 5 here, so the component keeps the choice in its own state and does
    // not wait for the parent to pass it back.
    expect(w.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'true', 'true', 'false', 'false'])
  })

  it('disabled ignores taps', async () => {
    const w = mount(qvRate, { props: { value: 2, disabled: true } })
    await w.findAll('button')[4].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    // A tap on the fifth star would have filled all five; two still pressed shows the display did
    // not move either.
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(2)
  })

  // Fractions round to the nearest whole star, so 4.6 fills five and 4.4 fills four. Mounting with
  // 1 and changing afterwards also proves that a later value replaces the one held inside.
  it.each([
    [4.6, 5],
    [4.4, 4],
    [0, 0],
  ])('value %s shows %i stars and follows later values', async (value, shown) => {
    const w = mount(qvRate, { props: { value: 1, disabled: true, size: 10 } })
    await w.setProps({ value })
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(shown)
    expect(w.get('svg').attributes('width')).toBe('10')
  })
})

describe('qvPulldownRefresh', () => {
  // A real touchend has its finger in changedTouches and no longer in touches; filling both lets
  // one helper serve the different events.
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

  function mountWrapper() {
    // The row sits inside an inner box so that touches start deep in the slot and bubble up, and
    // so that a test can scroll the box between finger and wrapper.
    return mount(qvPulldownRefresh, {
      slots: { default: () => h('div', { class: 'inner' }, [h('p', { class: 'row' }, 'row')]) },
    })
  }

  async function pull(w: ReturnType<typeof mountWrapper>, dy: number, dx = 0, target = '.row') {
    // The finger goes down at y 100 and moves in two steps, half way and then the full distance,
    // as a real drag would. There is no touchend, so a test can read the hint before letting go; a
    // pull of 120 ends at y 220.
    const el = w.get(target)
    await el.trigger('touchstart', touch(0, 100))
    await el.trigger('touchmove', touch(dx / 2, 100 + dy / 2))
    await el.trigger('touchmove', touch(dx, 100 + dy))
  }

  // The threshold is 120 px and includes that value: 119 falls back, 120 refreshes.
  it.each([
    [100, false, '下拉刷新'],
    [119, false, '下拉刷新'],
    [120, true, '释放刷新'],
    [400, true, '释放刷新'],
  ])('a pull of %i px refreshes: %s', async (dy, refreshes, hint) => {
    const w = mountWrapper()
    await pull(w, dy)
    expect(w.get('.qv-pulldown-indicator').text()).toBe(hint)
    await w.get('.row').trigger('touchend', touch(0, 100 + dy))
    // emitted gives undefined for an event that was not sent, so the fallback turns that into a
    // count of 0.
    expect(w.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0)
    // Page scrolling is switched off when the pull begins and must come back on release, even if
    // the pull was too short to refresh; otherwise the page would stay locked.
    expect(w.emitted('setEnableScroll')).toEqual([[false], [true]])
    expect(w.get('.qv-pulldown-indicator').text()).toBe(refreshes ? '正在刷新...' : '')
  })

  it('stays refreshing until endPulldownRefresh, ignoring pulls meanwhile', async () => {
    const w = mountWrapper()
    await pull(w, 200)
    await w.get('.row').trigger('touchend')
    await pull(w, 200)
    await w.get('.row').trigger('touchend')
    // Two full pulls have been released by now, but the second came while the first refresh was
    // running and must not start another load.
    expect(w.emitted('refresh')).toHaveLength(1)
    ;(w.vm as unknown as { endPulldownRefresh(): void }).endPulldownRefresh()
    await w.vm.$nextTick()
    expect(w.get('.qv-pulldown-indicator').text()).toBe('')
    expect((w.get('.qv-pulldown-indicator').element as HTMLElement).style.height).toBe('0px')
    // Once the refresh has ended, the same gesture works again and brings the total to two.
    await pull(w, 200)
    await w.get('.row').trigger('touchend')
    expect(w.emitted('refresh')).toHaveLength(2)
  })

  // The swipe moves 150 px down, past the threshold, but 400 px across, so the larger direction
  // decides. Scrolling must not be switched off for either gesture, or ordinary scrolling would
  // stick.
  it.each([
    ['an upward drag', -200, 0],
    ['a sideways swipe', 150, 400],
  ])('%s is no pull', async (_label, dy, dx) => {
    const w = mountWrapper()
    await pull(w, dy, dx)
    await w.get('.row').trigger('touchend')
    expect(w.emitted('refresh')).toBeUndefined()
    expect(w.emitted('setEnableScroll')).toBeUndefined()
  })

  it('does not pull while the content under the finger is scrolled down', async () => {
    // With the inner box scrolled by 40 px, dragging down has to scroll its content back first.
    // The wrapper must therefore look at the elements between the touched row and itself.
    const w = mountWrapper()
    ;(w.get('.inner').element as HTMLElement).scrollTop = 40
    await pull(w, 200)
    await w.get('.row').trigger('touchend')
    expect(w.emitted('refresh')).toBeUndefined()
  })
})

describe('fixedContent', () => {
  // The offset is the sum of the two bars, 20 + 46 = 66 px. Without the page-wide values the
  // status bar counts as 0 and the custom bar as 46.
  it.each([
    [{ $statusBar: 20, $customBar: 46 }, '66px'],
    [{}, '46px'],
  ])('with page-wide values %j its top is %s', (globalProperties, top) => {
    const w = mount(fixedContent, { props: { overflow: 'hidden' }, global: withGlobals(globalProperties), slots: { default: 'tab' } })
    const style = (w.element as HTMLElement).style
    expect(style.top).toBe(top)
    expect(style.overflow).toBe('hidden')
    expect(w.text()).toBe('tab')
  })
})

describe('powered-by', () => {
  // The switch may arrive as a number or a boolean, and both forms must decide alike.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
  ])('show %s draws the line: %s', (show, drawn) => {
    const w = mount(poweredBy, { props: { show } })
    expect(w.find('.qv-powered-by').exists()).toBe(drawn)
    if (drawn) expect(w.text()).toBe('Corvane提供技术支持')
  })
})

describe('the shared components by their global names', () => {
  it('are reachable under the names callers use', () => {
    const names = ['qv-load-more', 'qvLoadMore', 'qvLoadingMore', 'qv-empty', 'action-menu', 'qvActionSheet', 'modalCustom', 'qvPulldownRefresh', 'fixed-content', 'qv-rate', 'powered-by', 'number-box']
    const Host = defineComponent({
      // resolveComponent gives back the name as a string when nothing is registered under it, so
      // an object means the component was found. Names are checked in the spellings callers use,
      // as a missing one would otherwise just be drawn as an unknown tag.
      render: () => h('div', names.map((n) => h('i', { 'data-name': n, 'data-found': typeof resolveComponent(n) === 'object' ? 'yes' : 'no' }))),
    })
    const w = mount(Host, { global: { plugins: [createPinia(), { install: installAppMembers }] } })
    // Collecting the names makes a failure list exactly which ones are not registered.
    expect(w.findAll('[data-found="no"]').map((e) => e.attributes('data-name'))).toEqual([])
  })

  it("render the course tab's frame and the failure view in the first render, without waiting for code", () => {
    const Host = defineComponent({
      // The slots are passed as functions, nested as a page would use them, so the inner
      // components render inside the outer ones.
      render: () =>
        h(resolveComponent('fixed-content') as Component, null, {
          default: () => [
            h(resolveComponent('qv-pulldown-refresh') as Component, null, { default: () => h(resolveComponent('powered-by') as Component, { show: 1 }) }),
            h(resolveComponent('qv-empty') as Component, { type: 'request' }),
          ],
        }),
    })
    const w = mount(Host, { global: { plugins: [{ install: registerSharedComponents }] } })
    // Nothing is awaited after mount. A component registered to load its code later would not be
    // found yet, so one instance of each shows that these four are registered directly.
    expect([fixedContent, qvPulldownRefresh, poweredBy, qvEmpty].map((c) => w.findAllComponents(c).length)).toEqual([1, 1, 1, 1])
  })
})
