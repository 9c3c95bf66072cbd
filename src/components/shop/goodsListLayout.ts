// What the shop's two section lists share: display records derived from the
// section's goods (never the records themselves), the style switches and the tap.
import { defineComponent, type PropType } from 'vue'
import type { LayoutStyle } from '@/common/config'
import { styleFlag } from '@/shared/home/sections'
import { PRODUCT_PAGE, goodsItems, type GoodsItem, type ListKind } from '@/shared/shop/list'
import { now } from '@/shared/utils/clock'
import qvListTitle from '@/shared/components/qvListTitle.vue'
import productTagList from '@/shared/components/productTagList.vue'
import goodsPrice from './goodsPrice.vue'

/**
 * The kind is fixed in the closure and is not a prop, so each call defines a separate component.
 * Call it once per list at module level: a call made while rendering would give Vue a new
 * component type each time and remount the list.
 */
export function goodsListLayout(kind: ListKind) {
  return defineComponent({
    components: { qvListTitle, productTagList, goodsPrice },
    props: {
      json: { type: Array as PropType<unknown[]>, default: () => [] },
      styles: { type: Object as PropType<LayoutStyle>, default: () => ({}) },
    },
    computed: {
      items(): GoodsItem[] {
        // One clock reading is passed for the whole list, so every item of a pass is worked out
        // against the same moment.
        return goodsItems(this.json, kind, now())
      },
      heading(): string {
        // Styles come from configuration, so a missing or non-string title becomes an empty string
        // and the heading stays a string.
        return typeof this.styles.title === 'string' ? this.styles.title : ''
      },
      subheading(): string {
        return typeof this.styles.subtitle === 'string' ? this.styles.subtitle : ''
      },
      showItemTitle(): boolean {
        return styleFlag(this.styles.showItemTitle)
      },
      showDesc(): boolean {
        return styleFlag(this.styles.showDesc)
      },
      showPrice(): boolean {
        return styleFlag(this.styles.showPrice)
      },
    },
    methods: {
      goCourse(item: GoodsItem): void {
        void this.$api.openWin({ url: PRODUCT_PAGE, params: { id: item.id } })
      },
    },
  })
}
