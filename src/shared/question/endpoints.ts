// Which server call serves each kind of practice and exam. The app's fetcher
// and the question web page both build their request here.
import { PATHS } from '../services/paths'

export interface QuestionSetQuery {
  type: string
  subType: string
  qbankId?: string | number
  chapterId?: string | number
  page?: string | number
  pageSize?: string | number
  questionId?: string | number
  paperId?: string | number
  scheduleId?: string | number
  date?: string
  loggedIn: boolean
  /** the institution's switch to send earlier answers with chapter practice */
  showStudentAnswer: boolean
  /** a day practice opened for analysis */
  isAnalysis: boolean
}

export interface QuestionSetRequest {
  /** "" when the kind has no endpoint */
  path: string
  params: Record<string, string | number | boolean>
}

/**
 * Zero and "0" count as given here; only undefined, null and the empty text do not. The page's
 * launch state uses "" for an absent value, so a plain undefined test would let it through.
 */
const set = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * Drops undefined only: "", 0, false and null stay in the request. A caller leaves a parameter out
 * by passing undefined, as the conditional entries below do.
 */
function clean(params: Record<string, string | number | boolean | undefined>): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  for (const [key, value] of Object.entries(params)) if (value !== undefined) out[key] = value
  return out
}

/**
 * Picks by `type` first, then `subType`. A practice kind without a case leaves the switch, fails
 * the paper test and ends at the empty path.
 */
export function questionSetRequest(q: QuestionSetQuery): QuestionSetRequest {
  const qBankId = q.qbankId
  if (q.type === 'practice') {
    switch (q.subType) {
      case 'chapter':
        return {
          path: PATHS.sequencePractise,
          params: clean({ qBankId, chapterId: q.chapterId, studentAnswer: q.loggedIn && q.showStudentAnswer ? true : undefined }),
        }
      case 'random':
        return { path: PATHS.randomPractise, params: clean({ qBankId, num: q.pageSize }) }
      case 'history':
        // Same path as chapter practice, but earlier answers depend on sign-in alone, not on
        // `showStudentAnswer`. Chapter 0 or "0" is left out, so the request then names just the
        // bank.
        return {
          path: PATHS.sequencePractise,
          params: clean({
            qBankId,
            studentAnswer: q.loggedIn ? 1 : undefined,
            chapterId: set(q.chapterId) && String(q.chapterId) !== '0' ? q.chapterId : undefined,
          }),
        }
      case 'wrong':
        // A missing page becomes 1, while `pageSize` has no default and goes out as given.
        return { path: PATHS.wrongPractise, params: clean({ qBankId, page: set(q.page) ? q.page : 1, pageSize: q.pageSize }) }
      case 'favorite':
        return { path: PATHS.favoritePractise, params: clean({ qBankId }) }
      case 'note':
        return { path: PATHS.notePractise, params: clean({ qBankId }) }
      case 'single':
        return { path: PATHS.singleQuestion, params: clean({ id: q.questionId }) }
      case 'course':
        return { path: PATHS.searchPaper, params: clean({ id: q.paperId }) }
    }
  }
  if (q.type === 'paper') {
    if (q.subType === 'dayPractice') {
      return { path: PATHS.dayPractise, params: clean({ qBankId, date: q.date, studentAnswer: q.isAnalysis ? 1 : undefined }) }
    }
    // Takes every paper subtype except the day practice, unknown ones included; only "analysis"
    // asks for the earlier answers.
    return {
      path: PATHS.searchPaper,
      params: clean({
        id: q.paperId,
        studentAnswer: q.subType === 'analysis' ? 1 : undefined,
        scheduleId: set(q.scheduleId) ? q.scheduleId : undefined,
      }),
    }
  }
  return { path: '', params: {} }
}
