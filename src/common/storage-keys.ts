// Storage keys shared across modules; the values are the system's own and stored data relies on them.
export const StorageKeys = {
  token: 'token-v3-1-0',
  falseToken: 'token-false',
  userInfo: 'userInfo',
  lastUpdateIMUserInfoTime: 'lastUpdateIMUserInfoTime',
  appHideTime: 'appHideTime',
  clientId: 'clientId',
  openId: 'openId',
  unionId: 'unionId',
  qbankId: 'qbankId',
  pwAccounts: 'pwAccounts',
  fingerOauth: 'fingerOauth',
  questionTextAlign: 'questionTextAlign',
  questionFontSize: 'questionFontSize',
  autoNextQuestion: 'autoNextQuestion',
  randomQuestionCount: 'randomQuestionCount',
  wrongQuestionPageSize: 'wrongQuestionPageSize',
  questionVersion: 'questionVersion',
  videoProxy: 'videoProxy',
  myInfoCollectionState: 'myInfoCollectionState',
  /** when the official-account section was last created (ms) */
  lastShowOfficialAccountTime: 'lastShowOfficialAccountTime',
  /** the local download store's tables, one key each */
  downloadLessons: 'downloadLessons',
  downloadCourses: 'downloadCourses',
  /** the home tab component the last start opened first, whose code the next start fetches early */
  openingTab: 'openingTab',
} as const

/** What a start without a stored `openingTab` takes for it: the first tab of the usual layout. */
export const FIRST_START_TAB = 'tabCourse'
/** The stored `openingTab` when the first tab hosts no component (it opens a page). */
export const NO_OPENING_TAB = 'none'
