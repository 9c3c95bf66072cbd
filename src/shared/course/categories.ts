// The category tree as the server answers it, read defensively.
import { isRecord } from '@/platform/values'

export interface CategoryNode {
  id: number
  category: string
  children: CategoryNode[]
}

function nodeOf(value: unknown): CategoryNode | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null
  const children = Array.isArray(value.children) ? value.children.map(nodeOf).filter((c): c is CategoryNode => c !== null) : []
  return { id: value.id, category: typeof value.category === 'string' ? value.category : '', children }
}

export function categoryTree(data: unknown): CategoryNode[] {
  return Array.isArray(data) ? data.map(nodeOf).filter((n): n is CategoryNode => n !== null) : []
}

/** The top category to select first: the one that is or holds `id`, else the first. */
export function firstSelected(tops: readonly CategoryNode[], id: number): number {
  const place = tops.findIndex((top) => top.id === id || top.children.some((c) => c.id === id))
  return place > -1 ? place : 0
}
