import { defineComponent, h } from 'vue'
import { runtime } from './instance'

/** Shown for a route of the table whose page is not built yet. */
export default defineComponent({
  name: 'UnavailablePage',
  render() {
    return h('div', { class: 'qv-unavailable' }, [
      h('p', { class: 'qv-unavailable-text' }, '该页面暂未开放'),
      h(
        'button',
        { type: 'button', class: 'qv-unavailable-back', onClick: () => void runtime().navigateBack({ delta: 1 }) },
        '返回',
      ),
    ])
  },
})
