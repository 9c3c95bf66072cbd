import { defineComponent, h, type VNode } from 'vue'
import { LOAD_FAILED_TEXT, RELOAD_TEXT, reloadApp } from './load-failed'

/** The failure's words and its reload. */
export const loadFailedContent = (): VNode[] => [
  h('p', { class: 'qv-unavailable-text' }, LOAD_FAILED_TEXT),
  h('button', { type: 'button', class: 'qv-unavailable-back', onClick: reloadApp }, RELOAD_TEXT),
]

/** In place of a lazily loaded part of a page whose code failed to load. */
export default defineComponent({
  name: 'LoadFailedPart',
  render() {
    return h('div', { class: 'qv-load-failed' }, loadFailedContent())
  },
})
