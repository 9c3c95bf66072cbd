// Pages of swipeable tabs, each a paged list loaded when first shown: the tab
// switching, the bottom reach of a tab's pane or of the page and the page's
// pull-down refresh. The page keeps `tabBars` and `current` and loads a tab
// with `load(index, mode)`.
import { defineComponent } from 'vue'
import { LoadMore, type LoadMoreStatus } from '@/shared/utils/paged-list'

export interface ListTab {
  asked: boolean
  loadMoreStatus: LoadMoreStatus
}

interface TabbedHost {
  tabBars: ListTab[]
  current: number
  load(index: number, mode: 'refresh' | 'add'): Promise<void>
}

const host = (vm: unknown): TabbedHost => vm as TabbedHost

export const tabbedLists = defineComponent({
  onPullDownRefresh() {
    void this.refresh()
  },
  onReachBottom() {
    void this.loadMore(host(this).current)
  },
  methods: {
    firstLoad(index: number): void {
      if (!host(this).tabBars[index].asked) void host(this).load(index, 'add')
    },
    async loadMore(index: number): Promise<void> {
      const tab = host(this).tabBars[index]
      if (!tab.asked || tab.loadMoreStatus !== LoadMore.more) return
      await host(this).load(index, 'add')
    },
    async refresh(): Promise<void> {
      await host(this).load(host(this).current, 'refresh')
    },
    selectTab(index: number): void {
      if (index === host(this).current) return
      host(this).current = index
      this.firstLoad(index)
    },
    /** Only a touch swipe tells the page; the page setting the tab itself does not. */
    swipeTab(event: { detail: { current: number } }): void {
      this.selectTab(event.detail.current)
    },
    paneScrolled(event: Event, index: number): void {
      const el = event.target as HTMLElement
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 50) void this.loadMore(index)
    },
  },
})
