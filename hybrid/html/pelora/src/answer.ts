// A subjective answer as the answer box shows it.
import type { RichAnswer } from '@/shared/question'
import { formatRichText } from './utils'

const HTTP = /^https?:\/\/[^\s"'<>]+$/i

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** An http(s) address, or "" (a blob: or script address is never kept). */
export function webAddress(value: unknown): string {
  return typeof value === 'string' && HTTP.test(value.trim()) ? value.trim() : ''
}

/** The answer box's HTML: the typed text as text, then the picture when it is an http(s) address. */
export function formatAnswer(answer: RichAnswer): string {
  const input = typeof answer.input === 'string' ? answer.input : ''
  const parts: string[] = []
  if (input) parts.push(`<p>${escapeText(input).replace(/\r?\n/g, '<br>')}</p>`)
  const image = webAddress(answer.image)
  if (image) parts.push(`<p><img class="handleClick" src="${escapeText(image)}"></p>`)
  return parts.join('')
}

/** The stored answer of a question's `studentAnswer`, read as a record. */
export function storedAnswer(studentAnswer: unknown): RichAnswer {
  const first = Array.isArray(studentAnswer) ? studentAnswer[0] : undefined
  return formatRichText(first)
}

/** The record as it is stored: JSON text, with only http(s) media. */
export function answerText(answer: RichAnswer): string {
  return JSON.stringify({ input: typeof answer.input === 'string' ? answer.input : '', image: webAddress(answer.image), sound: webAddress(answer.sound) })
}

export function isEmptyAnswer(answer: RichAnswer): boolean {
  return !(typeof answer.input === 'string' && answer.input.trim()) && !webAddress(answer.image) && !webAddress(answer.sound)
}
