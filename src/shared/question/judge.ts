// Judging choice answers: pure rules on sets of option positions, shared by
// the question page (rows, sheet, report, analysis) and the stand-in server.

/** Same distinct values on both sides, in any order: (1, 1) and (1, 2) differ. */
export function isSameArray(a: readonly unknown[], b: readonly unknown[]): boolean {
  const left = new Set(a)
  const right = new Set(b)
  if (left.size !== right.size) return false
  for (const value of left) if (!right.has(value)) return false
  return true
}

export type OptionState = '' | 'active' | 'correct' | 'wrong' | 'miss'
export type Verdict = 'right' | 'miss' | 'wrong'
export type SheetLook = 'correct' | 'wrong' | 'miss' | 'active' | ''

export const CHOICE_TYPES: readonly number[] = [1, 2, 3, 4]
/** types whose several chosen rows wait for "确认选项" */
export const MULTI_TYPES: readonly number[] = [2, 3]

export const isChoice = (type: unknown): boolean => typeof type === 'number' && CHOICE_TYPES.includes(type)
export const isMulti = (type: unknown): boolean => typeof type === 'number' && MULTI_TYPES.includes(type)
export const isSubjective = (type: unknown): boolean => type === 5 || type === 7

/**
 * Option positions as whole numbers, whatever form the server sent them in
 * (numbers, their texts, one value alone); anything else is left out.
 */
export function toPositions(value: unknown): number[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]
  const out: number[] = []
  for (const entry of list) {
    const n = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : NaN
    if (Number.isInteger(n) && n >= 0 && !out.includes(n)) out.push(n)
  }
  return out
}

/** Right when the chosen set is the right set, missed when it is a smaller part of it, else wrong. */
export function judgeChoice(answer: unknown, chosen: unknown): Verdict {
  const right = toPositions(answer)
  const picked = toPositions(chosen)
  if (picked.length && isSameArray(right, picked)) return 'right'
  if (picked.length && picked.length < right.length && picked.every((p) => right.includes(p))) return 'miss'
  return 'wrong'
}

export const VERDICT_LOOK: Readonly<Record<Verdict, SheetLook>> = { right: 'correct', miss: 'miss', wrong: 'wrong' }

export type RowMode =
  /** chosen rows only, nothing judged (a paper being taken, a choice not yet given) */
  | 'open'
  /** the given answer against the right one (practice after an answer, analysis) */
  | 'judged'
  /** the right rows only (recite mode) */
  | 'recite'

/** The state of each of `count` option rows. */
export function optionStates(type: number, answer: unknown, chosen: unknown, count: number, mode: RowMode): OptionState[] {
  const right = toPositions(answer)
  const picked = toPositions(chosen)
  const multi = isMulti(type)
  const verdict = judgeChoice(right, picked)
  return Array.from({ length: count }, (_, i): OptionState => {
    const isRight = right.includes(i)
    const isPicked = picked.includes(i)
    if (mode === 'open') return isPicked ? 'active' : ''
    if (mode === 'recite') return isRight ? 'correct' : ''
    if (isPicked) return isRight ? 'correct' : 'wrong'
    if (!isRight) return ''
    // a right row not chosen: missed in a multiple choice; shown as the right one otherwise
    if (multi && picked.length) return 'miss'
    return verdict === 'right' ? '' : 'correct'
  })
}
