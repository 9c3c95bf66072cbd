/*
 * Loads the cart lines of all learners as one flat list.
 */
import { areaData, readFixture } from '../area'
import type { Fields } from '../fields'

export interface CartLine extends Fields {
  userId: number
  id: number
}

export const cartData = areaData<CartLine[]>('cart', (dir) => readFixture<CartLine[]>(dir, 'cart'))
