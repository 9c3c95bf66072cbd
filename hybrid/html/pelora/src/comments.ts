// Comments and notes as the page shows them: read defensively, text only,
// avatars only over http(s).
import { isRecord } from '@/platform/values'

export interface CommentReplyView {
  nickname: string
  content: string
  isStaff: boolean
}

export interface CommentView {
  id: number | string
  nickname: string
  avatar: string
  content: string
  createTime: string
  likes: number
  isLike: boolean
  replies: CommentReplyView[]
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** An avatar address: http(s) as it is, a root-relative one on the page's server, anything else none. */
export function avatarAddress(value: unknown, host: string): string {
  const address = text(value).trim()
  if (/^https?:\/\/[^\s"'<>]+$/i.test(address)) return address
  if (/^\/(?!\/)[^\s"'<>]*$/.test(address) && /^https?:\/\//i.test(host)) return host + address
  return ''
}

/** The comments of a reply; an entry that is not a record, or has no id, is left out. */
export function readComments(data: unknown, host: string): CommentView[] {
  if (!Array.isArray(data)) return []
  const out: CommentView[] = []
  for (const entry of data) {
    if (!isRecord(entry) || (typeof entry.id !== 'number' && typeof entry.id !== 'string')) continue
    const likes = Number(entry.likes)
    out.push({
      id: entry.id,
      nickname: text(entry.nickname) || '匿名',
      avatar: avatarAddress(entry.avatar, host),
      content: text(entry.content),
      createTime: text(entry.createTime),
      likes: Number.isFinite(likes) && likes > 0 ? Math.floor(likes) : 0,
      isLike: entry.isLike === 1 || entry.isLike === true,
      replies: (Array.isArray(entry.replies) ? entry.replies : []).filter(isRecord).map((r) => ({
        nickname: text(r.nickname),
        content: text(r.content),
        isStaff: r.isStaff === 1 || r.isStaff === true,
      })),
    })
  }
  return out
}

/** The note of a reply, when it is the note of that question. */
export function readNote(data: unknown, questionId: number | string): string | null {
  if (!isRecord(data)) return null
  if (data.questionId !== undefined && String(data.questionId) !== String(questionId)) return null
  return text(data.content)
}
