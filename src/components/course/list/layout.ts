// What the four course list layouts share: the items with their list price, the
// offer tags, the live state, the member switch and the taps.
import { defineComponent, type PropType } from 'vue'
import type { AdminConfig, LayoutStyle } from '@/common/config'
import { isRecord } from '@/platform/values'
import { styleFlag } from '@/shared/home/sections'
import { applyActivityDiscount, productTags, type PricedRecord, type ProductTag } from '@/shared/product/rules'
import qvListTitle from '@/shared/components/qvListTitle.vue'
import productTagList from '@/shared/components/productTagList.vue'
import qvPriceText from '@/shared/components/qvPriceText.vue'

export interface CourseListItem extends PricedRecord {
  id?: number | string
  title?: string
  subtitle?: string
  description?: string
  originPicture?: string
  sumMember?: number
  member?: number
  showMember?: number | boolean
  liveState?: number | boolean
  liveLessonId?: number
  teachers?: unknown
  [field: string]: unknown
}

const LIVE_COURSE = 'liveCourse'
const isOff = (value: unknown): boolean => value === 0 || value === '0' || value === false

export const courseListLayout = defineComponent({
  components: { qvListTitle, productTagList, qvPriceText },
  props: {
    sectionType: { type: String, default: '' },
    json: { type: Array as PropType<unknown[]>, default: () => [] },
    styles: { type: Object as PropType<LayoutStyle>, default: () => ({}) },
    adminConfig: { type: Object as PropType<AdminConfig>, default: () => ({}) },
  },
  computed: {
    /** copies of the items with their list price; the section's own records stay as they came */
    list(): CourseListItem[] {
      return this.json.filter(isRecord).map((item) => applyActivityDiscount({ ...item } as CourseListItem))
    },
    isLiveList(): boolean {
      return this.sectionType === LIVE_COURSE
    },
    /**
     * Member counts show unless the institution switched them off (`showProductMember`);
     * an item whose own `showMember` is off hides its count too (see showMemberOf).
     */
    showMemberConfig(): boolean {
      return !isOff(this.adminConfig.showProductMember)
    },
    showPrice(): boolean {
      return styleFlag(this.styles.showPrice)
    },
    showItemTitle(): boolean {
      return styleFlag(this.styles.showItemTitle)
    },
    showMemberLine(): boolean {
      return styleFlag(this.styles.showMember) && this.showMemberConfig
    },
  },
  methods: {
    productTags(item: CourseListItem): ProductTag[] {
      return productTags(item)
    },
    /** "直播中" while a live lesson of the course is on air, else nothing. */
    liveStateText(item: CourseListItem): string {
      if (!this.isLiveList) return ''
      return styleFlag(item.liveState) && item.liveLessonId ? '直播中' : ''
    },
    showMemberOf(item: CourseListItem): boolean {
      return this.showMemberLine && !isOff(item.showMember)
    },
    memberCount(item: CourseListItem): number {
      const count = Number(item.sumMember ?? item.member)
      return Number.isFinite(count) ? count : 0
    },
    picture(item: CourseListItem, w: number, h: number): string {
      return this.$api.formatImageUrl(item.originPicture, w, h, 1)
    },
    goCourse(item: CourseListItem): void {
      void this.$api.openWin({ url: '/pages/course/index', params: { id: item.id } })
    },
    /** The subtitle link ("更多") leads to all courses, or to the live list for a list of live courses. */
    clickSubtitle(): void {
      void this.$api.openWin({ url: this.isLiveList ? '/pages/cast/list' : '/pages/course/list' })
    },
  },
})
