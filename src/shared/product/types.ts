// The records every commerce page shares, named by the fields the code reads.

/** The kinds on sale; a question bank is "questions" here whatever its source wrote. */
export type GoodsType = 'course' | 'questions' | 'resource' | 'goods' | 'room' | 'filepacket' | 'vip' | 'camp' | 'cart'

/** A way to obtain a product. */
export type PayWay = 'pay' | 'key' | 'password' | 'point'

export interface Sku {
  id?: number
  price: number | string
  /** days of access from the purchase; 0 = no limit */
  expiryDay?: number
  /** fixed end of access in ms; 0 = none */
  learnDeadline?: number
  alias?: string
  description?: string
  skuName?: string
  skuTitle?: string
  stock?: number
  limit?: number
  picture?: string
  marketPrice?: number | string
}

export interface TimeDiscount {
  id?: number
  startTime?: number
  endTime?: number
  /** tenths; 0 or absent = none */
  discount?: number | string
  /** yuan off, used only without `discount` */
  reduce?: number | string
  /** copies on offer; 0 = unlimited */
  count?: number
  stock?: number
}

export interface ProductActivity {
  discount?: TimeDiscount
  joinbuy?: { startTime?: number; endTime?: number; price?: number; captainPrice?: number }
  price_cut?: { setId?: number; startTime?: number; endTime?: number }
}

export interface ProductHook {
  anchor?: number
  beforeJoinShow?: number
}

export interface Product {
  id?: number
  title?: string
  description?: string
  name?: string
  summary?: string
  originPicture?: string
  mainPicture?: string
  price?: number | string
  marketPrice?: number | string
  isHave?: boolean | number
  isAuthorized?: boolean | number
  pluginArr?: string[]
  optional?: { allowPayType?: unknown; hook?: ProductHook; renewalNoticeTime?: number }
  courseSku?: Sku[]
  qBankSku?: Sku[]
  skus?: Sku[]
  sku?: Sku[]
  activity?: ProductActivity
  marketStrategy?: { gift?: unknown }
  needDelivery?: number
  pointRate?: number
  exchangeRate?: number
}

export interface Coupon {
  id: number
  gId?: number
  name?: string
  note?: string
  amount: number | string
  thresholdAmount?: number | string
  type?: 'common' | 'goods' | 'forgoods'
  class?: number
  withActivity?: number
  isHave?: number
  /** 1 usable, 2 locked by an unfinished order, 3 used, 4 expired */
  useState?: number
  goodsType?: string
  goodsId?: number
  /** "forgoods": the product it is for */
  goods?: { title?: string; originPicture?: string; price?: number | string; description?: string }
}

export interface CartItem {
  id: number
  goodsType: string
  goodsId: number
  title?: string
  originPicture?: string
  price?: number | string
  num?: number
  checked?: boolean
  invalid?: number
  skuTitle?: string
  needDelivery?: number
  marketStrategy?: { gift?: unknown }
}
