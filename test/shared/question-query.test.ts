/*
 * Checks the contract between the app, which writes the question page's query, and the page, which
 * reads it back. One table drives both directions, with launch parameters and context going in,
 * the exact query in the middle, and the page state coming out. A change to a key or code
 * therefore has to be made on both sides and in the table. The later groups test how the reader
 * handles odd values and how a host travels without its protocol and gets it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildQuery } from '@/platform/runtime/url'
import { readQuery } from '@/platform/bridge-client'
import {
  DEFAULT_PAGE_COLOR,
  hostPart,
  pageHost,
  questionPageParams,
  readQuestionPageParams,
  type LaunchContext,
  type QuestionLaunchParams,
  type QuestionPageState,
} from '@/shared/question'

/**
 * happy-dom puts this control object on window. Its setURL changes location without loading
 * anything, which lets the reader see a chosen query.
 */
const happy = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM

/**
 * The base context that rows override in part. The bar heights add up to 44 + 46 = 90, the hh in
 * the queries, and the three blank settings stand for a learner who stored none and so gets the
 * defaults.
 */
const signedIn: LaunchContext = {
  pageCount: 2,
  token: 'tk-1001-7f3a9c',
  singleColor: '#e0620d',
  host: 'https://edu.example.com',
  showStudentAnswer: 1,
  autoNextQuestion: '',
  questionFontSize: '',
  questionTextAlign: '',
  statusBar: 44,
  customBar: 46,
}

interface Row {
  name: string
  launch: QuestionLaunchParams
  ctx?: Partial<LaunchContext>
  /** what the app writes after "?" */
  query: string
  /** the page's origin protocol */
  protocol?: string
  /**
   * Only the fields named here are compared, so a row lists those its case is about and leaves the
   * rest unchecked.
   */
  state: Partial<QuestionPageState>
}

/**
 * The run of keys that default display settings produce. A row with another bar height or stored
 * settings has to write the whole run out itself.
 */
const DISPLAY = 'enc=APP&v=3&hh=90&fs=1&ta=1'

// One table for both sides: the app's builder must write `query`, and the page's reader must read it back as `state`.
const rows: Row[] = [
  {
    name: 'a chapter practice of a signed-in learner',
    launch: { type: 'practice', subType: 'chapter', qid: '1', cid: '11', title: '第一章 会计概述' },
    query: `t=A&st=1&q=1&c=11&pl=2&tk=tk-1001-7f3a9c&cl=e0620d&h=edu.example.com&sa=1&anq=1&${DISPLAY}`,
    state: {
      practiceType: 'practice',
      subType: 'chapter',
      qbankId: '1',
      chapterId: '11',
      token: 'tk-1001-7f3a9c',
      themeColor: '#e0620d',
      host: 'https://edu.example.com',
      isCanBack: true,
      showStudentAnswer: true,
      isAnalysis: false,
      autoNext: true,
      navBarHeight: 90,
      pageFontSize: '',
      textAlign: 1,
      enc: 'APP',
    },
  },
  {
    name: 'a logged-out learner with no colour, no switches and the stand-in server on loopback',
    launch: { type: 'practice', subType: 'history', qid: '1', cid: '0', title: '查看练习记录' },
    ctx: { token: false, singleColor: '', showStudentAnswer: undefined, host: 'http://127.0.0.1:8081', pageCount: 1, statusBar: 0 },
    protocol: 'http:',
    query: 't=A&st=3&q=1&c=0&pl=1&tk=&h=127.0.0.1%3A8081&sa=0&anq=1&enc=APP&v=3&hh=46&fs=1&ta=1',
    state: {
      subType: 'history',
      chapterId: '0',
      token: '',
      themeColor: DEFAULT_PAGE_COLOR,
      host: 'http://127.0.0.1:8081',
      isCanBack: false,
      showStudentAnswer: false,
      navBarHeight: 46,
    },
  },
  {
    name: 'a day practice: no sa, date and isDid after ta',
    launch: { type: 'paper', subType: 'dayPractice', qid: '1', date: '2026-01-05', isDid: '1', title: '初级会计实务' },
    ctx: { pageCount: 3 },
    query: `t=B&st=14&q=1&pl=3&tk=tk-1001-7f3a9c&cl=e0620d&h=edu.example.com&anq=1&${DISPLAY}&date=2026-01-05&isDid=1`,
    state: { practiceType: 'paper', subType: 'dayPractice', date: '2026-01-05', isDid: '1', isAnalysis: false, showStudentAnswer: false },
  },
  {
    name: "a day practice's analysis: isAnalysis in sa's place, whatever the switch says",
    launch: { type: 'paper', subType: 'dayPractice', qid: '1', date: '2026-01-05', isAnalysis: '1' },
    ctx: { showStudentAnswer: 0 },
    query: `t=B&st=14&q=1&pl=2&tk=tk-1001-7f3a9c&cl=e0620d&h=edu.example.com&sa=1&anq=1&${DISPLAY}&date=2026-01-05`,
    state: { isAnalysis: true, showStudentAnswer: false },
  },
  {
    name: 'values with reserved characters arrive unchanged',
    launch: { type: 'practice', subType: 'wrong', qid: '1', pageSize: '20', date: '2026-01-05', filter: 'tag=a&b#c' },
    ctx: { token: 'a&b=c#d+e%f 中' },
    query: `t=A&st=4&q=1&pgs=20&pl=2&tk=a%26b%3Dc%23d%2Be%25f%20%E4%B8%AD&cl=e0620d&h=edu.example.com&sa=1&anq=1&${DISPLAY}&fl=tag%3Da%26b%23c`,
    state: { subType: 'wrong', pageSize: '20', token: 'a&b=c#d+e%f 中', filter: 'tag=a&b#c', date: '' },
  },
  {
    name: "a timed paper with the learner's stored settings",
    launch: { type: 'paper', subType: 'common', pid: '301', time: '45', title: '模拟试卷' },
    ctx: { autoNextQuestion: 0, questionFontSize: 3, questionTextAlign: '2', showStudentAnswer: '1' },
    query: 't=B&st=7&p=301&time=45&pl=2&tk=tk-1001-7f3a9c&cl=e0620d&h=edu.example.com&sa=1&anq=0&enc=APP&v=3&hh=90&fs=3&ta=2',
    state: { practiceType: 'paper', subType: 'common', paperId: '301', paperLimitedTime: 45, autoNext: false, pageFontSize: 'md', textAlign: 2 },
  },
  {
    name: 'names without a code leave their keys out',
    launch: { type: 'exam', subType: 'chapter', subsubType: 'doWrong', id: '7' },
    query: `st=1&sst=11&id=7&pl=2&tk=tk-1001-7f3a9c&cl=e0620d&h=edu.example.com&sa=1&anq=1&${DISPLAY}`,
    state: { practiceType: '', subType: 'chapter', subsubType: 'doWrong', questionId: '7' },
  },
]

// The address belongs to the window that all tests here share, so a row's query would otherwise
// still be there for the next test.
afterEach(() => happy.setURL('http://localhost:3000/'))

describe('launch parameters and the question page query', () => {
  // Compared as text, so the order of the keys counts, not just their values. The table also fixes
  // what is left out: the wrong-question launch has a date, but only a day practice writes one. In
  // a day practice sa is missing unless its analysis is opened, and then sa=1 carries that flag.
  it.each(rows)('the app writes: $name', ({ launch, ctx, query }) => {
    expect(buildQuery(questionPageParams(launch, { ...signedIn, ...ctx }) as unknown as Record<string, unknown>)).toBe(query)
  })

  // Reads the query from the table and not the builder's output, so a fault on one side cannot
  // hide a matching fault on the other. Reserved characters must come back unchanged: the plus in
  // the token is sent as %2B because a bare one may be read as a space.
  it.each(rows)('the page reads: $name', ({ query, protocol, state }) => {
    const origin = protocol === 'http:' ? 'http://127.0.0.1:8081' : 'https://app.example.com'
    happy.setURL(`${origin}/hybrid/html/pelora/question.html?${query}`)
    expect(readQuestionPageParams(readQuery(), location.protocol)).toMatchObject(state)
  })

  // Looks through the values instead of naming a key, so the title would be caught under whatever
  // key it was sent.
  it('never carries the title', () => {
    const params = questionPageParams({ type: 'practice', subType: 'single', id: '5', title: '标题' }, signedIn)
    expect(Object.values(params)).not.toContain('标题')
  })
})

describe('page settings the reader guards', () => {
  // A colour travels without its # and the reader adds it, but only when the whole value is a
  // colour; anything appended to f00 brings the default. Font codes 2 to 4 mean sm, md and lg, and
  // an unknown one reads like 1. Going back needs a page count above 1. Outside a day practice
  // sa=1 shows the learner's answers and does not turn the analysis on.
  it.each([
    ['fs 1', { fs: '1' }, { pageFontSize: '' }],
    ['fs 2', { fs: '2' }, { pageFontSize: 'sm' }],
    ['fs 4', { fs: '4' }, { pageFontSize: 'lg' }],
    ['an unknown fs', { fs: '9' }, { pageFontSize: '' }],
    ['hh 0', { hh: '0' }, { navBarHeight: 0 }],
    ['no hh', {}, { navBarHeight: 0 }],
    ['pl 1', { pl: '1' }, { isCanBack: false }],
    ['pl 3', { pl: '3' }, { isCanBack: true }],
    ['a colour that is more than a colour', { cl: 'f00;background:url(x)' }, { themeColor: DEFAULT_PAGE_COLOR }],
    ['a short colour', { cl: 'f00' }, { themeColor: '#f00' }],
    ['the analysis of a paper', { t: 'B', st: '9' }, { isAnalysis: true }],
    ['sa 1 outside a day practice', { t: 'A', st: '1', sa: '1' }, { showStudentAnswer: true, isAnalysis: false }],
  ] as [string, Record<string, string>, Partial<QuestionPageState>][])('%s', (_name, query, state) => {
    expect(readQuestionPageParams(query)).toMatchObject(state)
  })
})

describe('server hosts', () => {
  // The scheme is dropped and so is everything from a later double slash on, which is why
  // school//x arrives as school, while a single path segment and a port are kept.
  it.each([
    ['https://edu.example.com', 'edu.example.com'],
    ['http://127.0.0.1:8081', '127.0.0.1:8081'],
    ['https://edu.example.com/school//x', 'edu.example.com/school'],
  ])('the launcher sends %s as %s', (origin, h) => {
    expect(hostPart(origin)).toBe(h)
  })

  // The query does not carry the protocol, so the page has to work it out: https, except for a
  // loopback host on a page that itself runs on http. The host must match as a whole, because a
  // longer name may merely begin with the loopback number. An empty host stays empty and does not
  // become a bare scheme.
  it.each([
    ['edu.example.com', 'https:', 'https://edu.example.com'],
    ['edu.example.com', 'http:', 'https://edu.example.com'],
    ['127.0.0.1:8081', 'http:', 'http://127.0.0.1:8081'],
    ['localhost:3000', 'http:', 'http://localhost:3000'],
    ['127.0.0.1:8081', 'https:', 'https://127.0.0.1:8081'],
    ['127.0.0.1.evil.example', 'http:', 'https://127.0.0.1.evil.example'],
    ['', 'https:', ''],
  ])('the page calls %s from an %s page at %s', (h, protocol, host) => {
    expect(pageHost(h, protocol)).toBe(host)
  })
})
