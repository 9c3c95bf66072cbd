import { createApp, defineComponent, h } from 'vue'

// The smallest Vue page served the same way as the app: the baseline of the cold-start benchmark.
createApp(defineComponent({ render: () => h('div', { class: 'qv-page' }, 'baseline') })).mount('#app')
