// What the answer sheet and the report draw: the balls of a set, in order,
// with their group headings. No Vue here.
import type { Question } from '@/shared/question'
import type { SheetLook } from '@/shared/question/judge'

export interface SheetBall {
  qNo: number
  index: number
  /** the position within a material question */
  subIndex?: number
  look: SheetLook
}

export interface SheetGroup {
  title: string
  balls: SheetBall[]
}

export interface LegendChip {
  text: string
  look: SheetLook
}

export const PRACTICE_LEGEND: readonly LegendChip[] = [
  { text: '答对', look: 'correct' },
  { text: '答错', look: 'wrong' },
  { text: '漏选', look: 'miss' },
  { text: '主观题', look: 'active' },
  { text: '未答', look: '' },
]

export const PAPER_LEGEND: readonly LegendChip[] = [
  { text: '已答', look: 'active' },
  { text: '未答', look: '' },
]

const lookOf = (q: Question): SheetLook => q.className ?? ''

/**
 * The balls of the first `count` questions: one per question, one per
 * sub-question of a material; a question with an `areaTitle` opens a group.
 */
export function sheetGroups(questions: Question[], count: number, withHeadings = true): SheetGroup[] {
  const groups: SheetGroup[] = []
  let current: SheetGroup | null = null
  questions.slice(0, Math.max(0, count)).forEach((q, index) => {
    if (!current || (withHeadings && q.areaTitle)) {
      current = { title: withHeadings && typeof q.areaTitle === 'string' ? q.areaTitle : '', balls: [] }
      groups.push(current)
    }
    const subs = q.subQuestion ?? []
    if (subs.length) subs.forEach((sub, subIndex) => current!.balls.push({ qNo: sub.qNo ?? 0, index, subIndex, look: lookOf(sub) }))
    else current.balls.push({ qNo: q.qNo ?? 0, index, look: lookOf(q) })
  })
  return groups.filter((g) => g.balls.length || g.title)
}
