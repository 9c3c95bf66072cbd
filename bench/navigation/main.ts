// The app's page runtime and shell with pages of about 120 elements each (the
// size of an open page of the app), driven by the navigation benchmark.
import { defineComponent, h } from 'vue'
import { boot } from '../../src/platform/runtime/boot'

const Page = defineComponent({
  data: () => ({ rows: Array.from({ length: 30 }, (_, i) => ({ id: i, title: `第${i + 1}节`, text: '课程介绍与学习要点' })) }),
  render() {
    return h(
      'div',
      { class: 'bench-page' },
      this.rows.map((row) => h('section', { key: row.id }, [h('h3', row.title), h('p', row.text), h('span', String(row.id))])),
    )
  },
})

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

const rt = await boot({
  routes: [{ path: '/pages/index' }, { path: '/pages/bench' }],
  entry: 'pages/index',
  loaderOf: () => async () => ({ default: Page }),
  history: false,
  mountTo: '#app',
  app: {},
})

let next = 0

const bench = {
  /** opens pages until `count` are open */
  async openTo(count: number): Promise<void> {
    while (rt.stack.length < count) await rt.navigateTo({ url: `/pages/bench?n=${next++}` })
    await frame()
  },
  /** ms from the back to the next painted frame */
  async back(): Promise<number> {
    const start = performance.now()
    await rt.navigateBack({ delta: 1 })
    await frame()
    return performance.now() - start
  },
  /** re-renders of the open pages after their first render */
  renders(): number {
    return rt.stack.reduce((sum, page) => sum + page.renders, 0)
  },
}

;(window as unknown as { bench: typeof bench }).bench = bench
