// Every area of the stand-in, in the order their routes are registered.
import type { AreaModule } from './area'
import { accountArea } from './account'
import { addressArea } from './address'
import { articleArea } from './article'
import { cartArea } from './cart'
import { categoryArea } from './category'
import { classArea } from './class'
import { configArea } from './config'
import { couponArea } from './coupon'
import { bargainArea } from './bargain'
import { joinbuyArea } from './joinbuy'
import { courseArea } from './course'
import { filesArea } from './files'
import { historyArea } from './history'
import { imArea } from './im'
import { mediaArea } from './media'
import { noticeArea } from './notice'
import { orderArea } from './order'
import { paperArea } from './paper'
import { pluginArea } from './plugin'
import { privacyArea } from './privacy'
import { profileArea } from './profile'
import { qbankArea } from './qbank'
import { reviewArea } from './review'
import { questionArea } from './question'
import { roomArea } from './room'
import { shopArea } from './shop'
import { statisticsArea } from './statistics'
import { uploadArea } from './upload'

/**
 * An import above registers nothing by itself: an area has to be an entry in this list too.
 * Fastify's router prefers a fixed path segment to a parameter whichever was registered first, so
 * the order does not decide between /uploads/avatar/:name and /uploads/:kind/:name. Two areas must
 * not declare the same method and path, because Fastify throws on the duplicate. The readonly type
 * stops changes at compile time, not at run time.
 */
export const AREAS: readonly AreaModule[] = [
  configArea,
  privacyArea,
  filesArea,
  mediaArea,
  accountArea,
  profileArea,
  courseArea,
  categoryArea,
  reviewArea,
  qbankArea,
  paperArea,
  articleArea,
  classArea,
  roomArea,
  cartArea,
  noticeArea,
  couponArea,
  addressArea,
  shopArea,
  orderArea,
  joinbuyArea,
  bargainArea,
  pluginArea,
  statisticsArea,
  questionArea,
  historyArea,
  uploadArea,
  imArea,
]
