// Question records as the server sends them, shared by every answering page.

/** The value set of `Question.type`. */
export const QuestionType = {
  single: 1,
  multiple: 2,
  indefinite: 3,
  judge: 4,
  essay: 5,
  material: 6,
  blank: 7,
} as const

export type QuestionTypeValue = (typeof QuestionType)[keyof typeof QuestionType]

const TYPE_LABELS: Record<number, string> = {
  1: '单选题',
  2: '多选题',
  3: '不定项选择题',
  4: '判断题',
  5: '问答题',
  6: '材料题',
  7: '填空题',
}

/** The label shown in front of a stem: the question's own `kind` wins. */
export function questionTypeLabel(question: Pick<Question, 'type' | 'kind'>): string {
  if (question.kind) return question.kind
  return TYPE_LABELS[question.type] ?? '练习题'
}

export interface QuestionMedia {
  mediaType: 'audio' | 'video'
  mediaUri: string
  mediaTime?: number
}

export interface Question {
  /** absent on a lost material */
  id?: number | string
  type: number
  kind?: string
  stem: string
  stemMedia?: QuestionMedia
  subQuestion?: Question[]
  options?: string[]
  answer?: unknown
  analysis?: string
  /** a video analysis: {src, poster, title, duration} */
  analysisVideo?: unknown
  score?: number
  studentAnswer?: unknown[]
  isRight?: 0 | 1
  duration?: number
  // kept on the record while a set is open
  qNo?: number
  className?: 'correct' | 'wrong' | 'miss' | 'active' | ''
  areaTitle?: string
  showAnalysis?: boolean
  isfavorite?: boolean | number
  isDelete?: boolean
  /** rows turned on in a multiple choice before "确认选项" */
  selected?: number[]
  /** the given answer has been judged (practice) */
  judged?: boolean
  /** the sub-question on screen of a material question */
  subIndex?: number
}

/** A subjective answer; stored as JSON text in the first element of `studentAnswer`. */
export interface RichAnswer {
  input: string
  image: string
  sound: string
  [field: string]: unknown
}

/** Reads a stored answer: a JSON record is laid over the defaults, any other text is the typed answer. */
export function readRichAnswer(stored: unknown): RichAnswer {
  const answer: RichAnswer = { input: '', image: '', sound: '' }
  if (stored === undefined || stored === null || stored === '') return answer
  const textValue = String(stored)
  let parsed: unknown
  try {
    parsed = JSON.parse(textValue)
  } catch {
    return { ...answer, input: textValue }
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return { ...answer, ...(parsed as Record<string, unknown>) }
  return { ...answer, input: textValue }
}
