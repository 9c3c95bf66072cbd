import { defineComponent, h } from 'vue'
import { loadFailedContent } from './LoadFailedPart'
import { backButton } from './UnavailablePage'

/** A page of the table whose code failed to load: a reload, or back. */
export default defineComponent({
  name: 'LoadFailedPage',
  render() {
    return h('div', { class: 'qv-unavailable' }, [...loadFailedContent(), backButton()])
  },
})
