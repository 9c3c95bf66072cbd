// What a scrolling area inside qvPulldownRefresh (ref "pulldown") needs of it:
// ending the refresh indicator, and the scroll switch the wrapper flips during a pull.
import { defineComponent } from 'vue'

interface PulldownApi {
  endPulldownRefresh(): void
}

export const pulldownHost = defineComponent({
  data() {
    return { enableScroll: true }
  },
  methods: {
    endPulldownRefresh(): void {
      ;(this.$refs.pulldown as PulldownApi | undefined)?.endPulldownRefresh()
    },
    setEnableScroll(flag: boolean): void {
      if (flag !== this.enableScroll) this.enableScroll = flag
    },
  },
})
