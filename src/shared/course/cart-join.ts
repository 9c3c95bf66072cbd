// "加入购物车" on a product page: with several variants the learner picks one in
// the `skus` picker first; one cart add runs at a time. A page adds
// `mixins: [cartJoin]`, keeps its variants in `skus`, names its cart line in
// `cartProduct()` and places the picker with the mixin's state.
import { defineComponent, type Component } from 'vue'
import { UNAVAILABLE_TEXT } from '@/platform/runtime/UnavailablePage'
import { registeredComponent } from '@/common/components'
import { joinCartLine } from '@/shared/cart/join'
import { useAppStore } from '@/shared/store/index'
import type { Sku } from '@/shared/services/courseApi'

export interface CartProduct {
  /** the cart's spelling of the kind */
  goodsType: 'course' | 'resource' | 'q_bank'
  goodsId: number | string
}

interface CartHost {
  skus: Sku[]
  allowPayType: string[]
  cartProduct(): CartProduct
}

type PickerSku = Sku & { skuName?: string }

export const cartJoin = defineComponent({
  data() {
    return { skuPickerOpen: false, skuIndex: 0, joiningCart: false }
  },
  computed: {
    /** the cart is offered for what can be paid for */
    useCart(): boolean {
      return Number(useAppStore().useCart) === 1 && (this as unknown as CartHost).allowPayType.includes('pay')
    },
    /** the badge of the cart entry */
    cartGoodsNum(): number {
      const goods = useAppStore().cartGoods
      return Array.isArray(goods) ? goods.length : 0
    },
    skuPicker(): Component | null {
      return registeredComponent(this, 'skus')
    },
    /** the picker shows `skuTitle`; some records name their variants `skuName` */
    pickerSkus(): Sku[] {
      return (this as unknown as CartHost).skus.map((sku: PickerSku) => ({ ...sku, skuTitle: sku.skuTitle ?? sku.skuName }))
    },
  },
  methods: {
    joinCart(): void {
      if (this.joiningCart) return
      const { skus } = this as unknown as CartHost
      if (skus.length <= 1) {
        void this.addToCart(skus[0])
        return
      }
      if (!this.skuPicker) {
        this.$api.toast(UNAVAILABLE_TEXT)
        return
      }
      if (!(this.skuIndex >= 0 && this.skuIndex < skus.length)) this.skuIndex = 0
      this.skuPickerOpen = true
    },
    /** The picker's "确定": the variant at that index goes to the cart. */
    getUserSelectSku(index: number): void {
      const sku = (this as unknown as CartHost).skus[index]
      if (!sku || this.joiningCart) return
      this.skuIndex = index
      this.skuPickerOpen = false
      void this.addToCart(sku)
    },
    async addToCart(sku: Sku | undefined): Promise<void> {
      this.joiningCart = true
      const product = (this as unknown as CartHost).cartProduct()
      await joinCartLine(useAppStore(), { ...product, skuId: Number(sku?.id) || 0, num: 1 })
      this.joiningCart = false
    },
  },
})
