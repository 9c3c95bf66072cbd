import { defineComponent, h, type VNode } from 'vue'
import { runtime } from './instance'

/** What a target that is not built yet says. */
export const UNAVAILABLE_TEXT = '该页面暂未开放'

/** The back out of a page that has nothing to show. */
export const backButton = (): VNode =>
  h('button', { type: 'button', class: 'qv-unavailable-back', onClick: () => void runtime().navigateBack({ delta: 1 }) }, '返回')

/** Shown for a route of the table whose page is not built yet. */
export default defineComponent({
  name: 'UnavailablePage',
  render() {
    return h('div', { class: 'qv-unavailable' }, [
      h('p', { class: 'qv-unavailable-text' }, UNAVAILABLE_TEXT),
      backButton(),
    ])
  },
})
