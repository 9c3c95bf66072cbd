// Who answers a paper row's tap: the question-bank tab the top page holds,
// else the top page itself.
import { platform } from '@/platform/index'
import type { Paper } from '@/shared/services/paperApi'

export interface PaperSelector {
  selectPaper(args: { paper: Paper }): unknown
}

const selects = (vm: unknown): vm is PaperSelector =>
  typeof vm === 'object' && vm !== null && typeof (vm as Partial<PaperSelector>).selectPaper === 'function'

/** The page's question-bank tab: its child ref "qbank" (the first of several), or the home page's hosted tab. */
export function qbankChildOf(page: unknown): unknown {
  if (typeof page !== 'object' || page === null) return undefined
  const vm = page as { $refs?: Record<string, unknown>; tabOf?: (type: string) => unknown }
  const ref = vm.$refs?.qbank
  const child = Array.isArray(ref) ? ref[0] : ref
  if (child) return child
  return typeof vm.tabOf === 'function' ? vm.tabOf('qbank') : undefined
}

/** The receiver of `selectPaper` for a tap now, or null when neither has the method. */
export function paperSelector(): PaperSelector | null {
  const pages = platform.pages.getCurrentPages()
  const top = pages[pages.length - 1]?.$vm
  const tab = qbankChildOf(top)
  if (selects(tab)) return tab
  return selects(top) ? top : null
}
