// The learner's cart lines, as a cart checkout reads and clears them.
import type { FastifyInstance } from 'fastify'
import { cartData, type CartLine } from '../areas/cart/data'

export type { CartLine }

/** The learner's own lines of these ids; lines of others are never found. */
export function cartLinesOf(app: FastifyInstance, userId: number, ids: readonly number[]): CartLine[] {
  return cartData.of(app).filter((line) => line.userId === userId && ids.includes(line.id))
}

/** Bought lines leave the cart. */
export function removeCartLines(app: FastifyInstance, userId: number, ids: readonly number[]): void {
  const lines = cartData.of(app)
  for (let i = lines.length - 1; i >= 0; i--) if (lines[i].userId === userId && ids.includes(lines[i].id)) lines.splice(i, 1)
}
