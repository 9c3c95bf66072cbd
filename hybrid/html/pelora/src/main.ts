import { createApp, defineComponent, h } from 'vue'
import { readQuery } from '@/platform/bridge-client'

// Read once: the address may carry a token, which this page never shows.
const queryKeys = Object.keys(readQuery())

createApp(
  defineComponent({
    name: 'QuestionPage',
    data: () => ({ keys: queryKeys }),
    render() {
      return h('main', { class: 'question-page' }, [
        h('h1', '题目页'),
        h(
          'ul',
          { class: 'question-query-keys' },
          this.keys.map((key) => h('li', { key }, key)),
        ),
      ])
    },
  }),
).mount('#app')
