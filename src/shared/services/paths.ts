// Server paths, shared by the app's service modules and the stand-in server's
// routes so the two cannot drift apart. Keep this module free of imports.
//
// The server names a resource once: GET with `id` answers one record, GET
// with paging (or a parent id) answers the list.
export const PATHS = {
  miniConfig: '/api/config/mini_config',
  aboutApp: '/api/config/aboutapp',
  appIndex: '/api/config/app_index',
  plugin: '/api/config/plugin',
  userInfo: '/api/user/info',
  /** PUT: profile fields of the signed-in learner */
  member: '/api/member',
  /** GET {id}: one course; GET {page, pageSize, ...}: the catalogue */
  course: '/api/course',
  courseFavorite: '/api/course/favorite',
  courseInviter: '/api/course/inviter',
  /** GET {id}: one lesson with its media; GET {courseId}: the course's flat lesson list */
  lesson: '/api/lesson',
  lessonProgress: '/api/lesson/progress',
  /** GET {id}: one question bank; GET {page, pageSize, ...}: the catalogue */
  qBank: '/api/q_bank',
  /** GET {qBankId, page, pageSize, tag}: real papers of a bank */
  paper: '/api/paper',
  paperTags: '/api/paper/tags',
  /** GET {qBankId, note}: the unpaged list of one kind, e.g. the mock-paper rules */
  paperRule: '/api/paper/rule',
  articleCategory: '/api/article/category',
  /** GET {id}: one article; GET {categoryId, page, pageSize} or {categoryId, recommended}: a list */
  article: '/api/article',
  /** GET: a page of comments; POST: add one */
  articleReply: '/api/article/reply',
  articleCommentUp: '/api/article/comment_up',
  /** classes: GET {id}: one class; GET {page, pageSize, ...}: the catalogue */
  resource: '/api/resource',
  tags: '/api/tags',
  cartList: '/api/cart/list',
  noticeUnread: '/api/notice/unread',
  appStore: '/api/statistics/app_store',
  // question sets of each practice kind, and the question web page's own calls
  sequencePractise: '/api/v1/question/sequence_practise_nestification',
  randomPractise: '/api/v1/question/random_practise_nestification',
  wrongPractise: '/api/v1/question/wrong_practise_nestification',
  favoritePractise: '/api/v1/question/my_favorite_nestification',
  notePractise: '/api/v1/question/my_note_nestification',
  dayPractise: '/api/v1/question/day_practise_nestification',
  /** GET {id}: one question */
  singleQuestion: '/api/question',
  /** GET {id}: a paper with its questions */
  searchPaper: '/api/v1/paper/search_paper',
  /** POST {qBankId, questionId}: takes a question out of the learner's wrong-question set */
  wrongQuestionRemove: '/api/v1/question/wrong_question_remove',
  /** GET {questionId, page, pageSize}: comments on a question */
  questionComment: '/api/v1/question/comment',
} as const

export type ServerPath = (typeof PATHS)[keyof typeof PATHS]
