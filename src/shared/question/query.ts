// The launch query of the question web page: the app's launcher builds it and
// the page reads it back. Both entries import this module, so it stays free of
// the platform and of Vue.

/** Names of practice and exam kinds, and the short codes the query carries. */
export const QuestionTypeCode = {
  practice: 'A',
  paper: 'B',
  chapter: '1',
  random: '2',
  history: '3',
  wrong: '4',
  favorite: '5',
  note: '6',
  common: '7',
  rule: '8',
  analysis: '9',
  viewWrong: '10',
  doWrong: '11',
  course: '12',
  single: '13',
  dayPractice: '14',
} as const

export type QuestionTypeName = keyof typeof QuestionTypeCode

export function codeOf(name: unknown): string | undefined {
  return typeof name === 'string' && Object.hasOwn(QuestionTypeCode, name) ? QuestionTypeCode[name as QuestionTypeName] : undefined
}

export function nameOf(code: unknown): QuestionTypeName | undefined {
  if (typeof code !== 'string') return undefined
  return (Object.keys(QuestionTypeCode) as QuestionTypeName[]).find((name) => QuestionTypeCode[name] === code)
}

type Text = string | number

/** The launcher's own query; every field is optional. */
export interface QuestionLaunchParams {
  type?: Text
  subType?: Text
  subsubType?: Text
  id?: Text
  qid?: Text
  cid?: Text
  pid?: Text
  scheduleId?: Text
  campId?: Text
  page?: Text
  pageSize?: Text
  time?: Text
  title?: Text
  date?: Text
  isDid?: Text
  isAnalysis?: Text
  filter?: Text
}

/** The question page's query, keys in the order they are written. */
export interface QuestionPageParams {
  t?: string
  st?: string
  sst?: string
  id?: string
  q?: string
  c?: string
  p?: string
  sl?: string
  cm?: string
  pg?: string
  pgs?: string
  time?: string
  pl: string
  tk: string
  cl?: string
  h: string
  sa?: string
  anq: string
  enc: string
  v: string
  hh: string
  fs: string
  ta: string
  date?: string
  isDid?: string
  fl?: string
}

/** What the launcher knows besides the launch itself. */
export interface LaunchContext {
  /** open pages, the launcher included */
  pageCount: number
  /** the stored token as the token store returns it; false or empty when there is none */
  token: string | false | null | undefined
  singleColor: string | null | undefined
  /** the server origin, with scheme */
  host: string
  /** the institution's switch */
  showStudentAnswer: unknown
  /** stored settings as storage returns them ("" when unset) */
  autoNextQuestion: unknown
  questionFontSize: unknown
  questionTextAlign: unknown
  statusBar: number
  customBar: number
}

const DAY_PRACTICE = QuestionTypeCode.dayPractice

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  return String(value)
}

function storedOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

/** The origin without its scheme: what follows the first "//", up to a further "//". */
export function hostPart(origin: string): string {
  const at = origin.indexOf('//')
  const rest = at < 0 ? origin : origin.slice(at + 2)
  const end = rest.indexOf('//')
  return end < 0 ? rest : rest.slice(0, end)
}

/** Launch parameters to the page's query record; absent values leave their key out. */
export function questionPageParams(launch: QuestionLaunchParams, ctx: LaunchContext): QuestionPageParams {
  const st = codeOf(launch.subType)
  const day = st === DAY_PRACTICE
  const colour = ctx.singleColor ? ctx.singleColor.slice(1) : ''
  const sa = day ? text(launch.isAnalysis) : Number(ctx.showStudentAnswer) === 1 ? '1' : '0'
  const entries: [keyof QuestionPageParams, string | undefined][] = [
    ['t', codeOf(launch.type)],
    ['st', st],
    ['sst', codeOf(launch.subsubType)],
    ['id', text(launch.id)],
    ['q', text(launch.qid)],
    ['c', text(launch.cid)],
    ['p', text(launch.pid)],
    ['sl', text(launch.scheduleId)],
    ['cm', text(launch.campId)],
    ['pg', text(launch.page)],
    ['pgs', text(launch.pageSize)],
    ['time', text(launch.time)],
    ['pl', String(ctx.pageCount)],
    ['tk', ctx.token ? String(ctx.token) : ''],
    ['cl', colour || undefined],
    ['h', hostPart(ctx.host)],
    ['sa', sa],
    ['anq', String(ctx.autoNextQuestion) === '0' ? '0' : '1'],
    ['enc', 'APP'],
    ['v', '3'],
    ['hh', String(ctx.statusBar + ctx.customBar)],
    ['fs', storedOr(ctx.questionFontSize, '1')],
    ['ta', storedOr(ctx.questionTextAlign, '1')],
    ['date', day ? text(launch.date) : undefined],
    ['isDid', day ? text(launch.isDid) : undefined],
    ['fl', text(launch.filter)],
  ]
  const params: Partial<QuestionPageParams> = {}
  for (const [key, value] of entries) if (value !== undefined) params[key] = value
  return params as QuestionPageParams
}

/* ---------- the page's side ---------- */

export const DEFAULT_PAGE_COLOR = '#3cbf7e'

export type PageFontClass = '' | 'sm' | 'md' | 'lg'

/** The page's launch state, read once from its query. */
export interface QuestionPageState {
  practiceType: 'practice' | 'paper' | ''
  subType: QuestionTypeName | ''
  subsubType: QuestionTypeName | ''
  questionId: string
  qbankId: string
  chapterId: string
  paperId: string
  scheduleId: string
  campId: string
  page: string
  pageSize: string
  date: string
  isDid: string
  filter: string
  /** minutes; 0 when the query has none */
  paperLimitedTime: number
  isCanBack: boolean
  /** the learner's token as stored by the app; "" when signed out */
  token: string
  themeColor: string
  /** the server origin of the page's calls */
  host: string
  /** load the learner's earlier answers with the questions */
  showStudentAnswer: boolean
  isAnalysis: boolean
  autoNext: boolean
  enc: string
  navBarHeight: number
  pageFontSize: PageFontClass
  textAlign: 1 | 2
}

const FONT_CLASSES: Record<string, PageFontClass> = { '1': '', '2': 'sm', '3': 'md', '4': 'lg' }
const HEX_COLOUR = /^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?(?:\/|$)/i

/**
 * The page's server origin: HTTPS, except that a loopback host keeps http when
 * the page itself is served over http (the stand-in server).
 */
export function pageHost(h: string, pageProtocol: string): string {
  if (!h) return ''
  const scheme = pageProtocol === 'http:' && LOOPBACK.test(h) ? 'http' : 'https'
  return `${scheme}://${h.replace(/\/+$/, '')}`
}

function positive(value: string | undefined): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function typeName(code: string | undefined): QuestionTypeName | '' {
  return nameOf(code) ?? ''
}

/** The page's query (each value decoded once) to its launch state. */
export function readQuestionPageParams(query: Record<string, string>, pageProtocol = 'https:'): QuestionPageState {
  const get = (key: string): string => (Object.hasOwn(query, key) ? query[key] : '')
  const type = typeName(get('t'))
  const subType = typeName(get('st'))
  const sa = get('sa') === '1'
  const colour = get('cl')
  return {
    practiceType: type === 'practice' || type === 'paper' ? type : '',
    subType,
    subsubType: typeName(get('sst')),
    questionId: get('id'),
    qbankId: get('q'),
    chapterId: get('c'),
    paperId: get('p'),
    scheduleId: get('sl'),
    campId: get('cm'),
    page: get('pg'),
    pageSize: get('pgs'),
    date: get('date'),
    isDid: get('isDid'),
    filter: get('fl'),
    paperLimitedTime: positive(get('time')),
    isCanBack: positive(get('pl')) > 1,
    token: get('tk'),
    // only a colour: the value ends up in a style variable
    themeColor: HEX_COLOUR.test(colour) ? `#${colour}` : DEFAULT_PAGE_COLOR,
    host: pageHost(get('h'), pageProtocol),
    showStudentAnswer: subType !== 'dayPractice' && sa,
    isAnalysis: subType === 'analysis' || (subType === 'dayPractice' && sa),
    autoNext: get('anq') !== '0',
    enc: get('enc'),
    navBarHeight: Math.round(positive(get('hh'))),
    pageFontSize: FONT_CLASSES[get('fs')] ?? '',
    textAlign: get('ta') === '2' ? 2 : 1,
  }
}
