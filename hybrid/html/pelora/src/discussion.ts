// The comments and the note of the question on screen, and what the learner
// writes about a question. Each reply counts only for the question and the
// request that asked: one for a question the learner has left, or a
// superseded page, is dropped.
import { reactive } from 'vue'
import type { Question } from '@/shared/question'
import { PATHS } from '@/shared/services/paths'
import { createPagedList, LoadMore, type PagedList } from '@/shared/utils/paged-list'
import { readComments, readNote, type CommentView } from './comments'
import type { FormKind, LoadedSections } from './context'
import type { PageHttp } from './http'

const COMMENT_PAGE = 10

export const FORM_TITLES: Record<FormKind, string> = { comment: '写评论', note: '我的笔记', correction: '试题纠错' }
export const FORM_BUTTONS: Record<FormKind, string> = { comment: '发表', note: '保存', correction: '提交' }
const FORM_DONE: Record<FormKind, string> = { comment: '评论成功', note: '笔记已保存', correction: '感谢反馈，我们会尽快核实' }

export interface DiscussionDeps {
  http: PageHttp
  /** the page's server origin, for avatars given by path */
  host: string
  signedIn: boolean
  qBankId: string
  /** the question on screen now */
  current(): Question | null
  toast(text: string): void
}

export interface FormValue {
  content: string
  types: string[]
}

/**
 * Derived from the factory, so a method added to its returned object appears here by itself.
 */
export type Discussion = ReturnType<typeof createDiscussion>

/**
 * Holds one set of sections at a time. `load` fills the state for a question, `sectionsOf` and
 * `noteOf` hand it out only to that same question, and `send` updates it after a success.
 */
export function createDiscussion(deps: DiscussionDeps) {
  const state = reactive({
    commentsFor: null as Question | null,
    comments: [] as CommentView[],
    count: 0,
    more: false,
    noteFor: null as Question | null,
    note: null as string | null,
    sending: false,
  })
  // Doubles as the ticket for comment replies: `load` replaces it, and a callback whose list is no
  // longer this one changes nothing.
  let list: PagedList<CommentView> | null = null
  let noteSeq = 0
  const liking = new Set<number | string>()
  // Compares objects, not ids, so another object carrying the same id counts as a different
  // question.
  const stillOn = (question: Question): boolean => deps.current() === question

  async function loadNote(question: Question): Promise<void> {
    // Two calls in a row take 1 and 2; when the first reply arrives, 1 no longer equals `noteSeq`
    // and it is dropped, whatever order the replies come in.
    const seq = ++noteSeq
    state.noteFor = null
    state.note = null
    const reply = await deps.http.request({ path: PATHS.notes, params: { questionId: question.id } })
    if (seq !== noteSeq || !stillOn(question) || reply.errno !== 0) return
    const note = readNote(reply.data, question.id ?? '')
    // Null means the reply names another question. An empty note is '' and is still recorded as
    // loaded.
    if (note === null) return
    state.noteFor = question
    state.note = note
  }

  async function load(question: Question | null): Promise<void> {
    // Leaves before the state is cleared, so the previous question's sections stay stored, and
    // `sectionsOf` keeps matching them to their owner only.
    if (!question || question.id === undefined) return
    const questionId = question.id
    const mine: PagedList<CommentView> = createPagedList<CommentView>(
      {
        fetch: async (page) => {
          const reply = await deps.http.request({ path: PATHS.questionCommentList, params: { questionId, page, pageSize: COMMENT_PAGE } })
          // Keeps errno and count from the reply and replaces only the data with the checked
          // comments.
          return { ...reply, data: readComments(reply.data, deps.host) }
        },
      },
      (changed) => {
        if (list !== changed || !stillOn(question)) return
        state.commentsFor = question
        state.comments = changed.items
        state.more = changed.status === LoadMore.more
      },
    )
    // Must be set before `reload`, since both the change callback and the count below compare
    // against it.
    list = mine
    state.commentsFor = null
    state.comments = []
    state.more = false
    const loads: Promise<unknown>[] = [
      mine.reload().then((reply) => {
        // A count that is missing, zero or not a number falls back to the comments loaded: no
        // count with 10 items gives 10.
        if (reply && list === mine && stillOn(question)) state.count = Number(reply.count) || mine.items.length
      }),
    ]
    if (deps.signedIn) loads.push(loadNote(question))
    await Promise.all(loads)
  }

  return {
    state,
    load,
    loadMore(): void {
      void list?.more()
    },
    sectionsOf(question: Question): LoadedSections {
      // Reading `state` yields Vue's reactive proxy, so callers must pass the reactive question; a
      // raw object would not match.
      const mine = state.commentsFor === question
      return { note: state.noteFor === question ? state.note : null, comments: mine ? state.comments : [], count: mine ? state.count : 0 }
    },
    /** The note to start the note form with. */
    noteOf(question: Question): string {
      return state.noteFor === question ? (state.note ?? '') : ''
    },
    async like(comment: CommentView): Promise<void> {
      if (liking.has(comment.id)) return
      liking.add(comment.id)
      // Taken before the request, so the flip below matches the action that was sent.
      const liked = comment.isLike
      const reply = await deps.http.request({ method: 'POST', path: PATHS.questionCommentLike, params: { commentId: comment.id, action: liked ? 'unlike' : 'like' } })
      liking.delete(comment.id)
      if (reply.errno !== 0) return deps.toast(reply.errmsg || '操作失败')
      comment.isLike = !liked
      // Changed only once the server accepts; withdrawing a like at 0 stays at 0.
      comment.likes = Math.max(0, comment.likes + (liked ? -1 : 1))
    },
    /** Sends a form once; true when the server took it (a refusal shows its message). */
    async send(kind: FormKind, question: Question, { content, types }: FormValue): Promise<boolean> {
      // One flag covers all three kinds, so a note cannot go out while a comment is pending.
      if (state.sending) return false
      const text = content.trim()
      let path: string
      let params: Record<string, unknown>
      if (kind === 'comment') {
        if (!text) return (deps.toast('请输入评论内容'), false)
        path = PATHS.questionComment
        params = { questionId: question.id, content: text }
      } else if (kind === 'note') {
        path = PATHS.notes
        // The note goes as typed, untrimmed, and may be empty, which lets a learner clear it.
        params = { questionId: question.id, qBankId: deps.qBankId, content }
      } else {
        // sent only with a description or a kind
        if (!text && !types.length) return (deps.toast('请描述错误或选择错误类型'), false)
        path = PATHS.questionCorrection
        params = { questionId: question.id, content: text, types: JSON.stringify(types) }
      }
      state.sending = true
      const reply = await deps.http.request({ method: 'POST', path, params })
      // Needs no `finally` because `PageHttp` reports failures as values; a rejecting
      // implementation would leave the flag set and block later sends.
      state.sending = false
      if (reply.errno !== 0) return (deps.toast(reply.errmsg || '提交失败'), false)
      if (kind === 'note' && stillOn(question)) {
        state.noteFor = question
        state.note = content
      }
      // Not awaited, so the success message does not wait for the new list.
      if (kind === 'comment' && stillOn(question)) void load(question)
      deps.toast(FORM_DONE[kind])
      return true
    },
  }
}
