import { createApp, defineComponent, h } from 'vue'
import { PATHS } from '../../src/shared/services/paths'

// The fetching floor of the cold-start benchmark: a bare Vue page that asks the same server for
// the home layout and shows its tab names, as the app's home page must at the least.
const Floor = defineComponent({
  data: () => ({ names: [] as string[] }),
  async created() {
    const reply = (await (await fetch(PATHS.appIndex)).json()) as { data?: { tabBar?: { list?: Array<{ text?: string }> } } }
    this.names = (reply.data?.tabBar?.list ?? []).map((tab) => tab.text ?? '')
  },
  render() {
    return h('div', { class: 'qv-page' }, this.names.map((name) => h('span', { role: 'tab' }, name)))
  },
})

createApp(Floor).mount('#app')
