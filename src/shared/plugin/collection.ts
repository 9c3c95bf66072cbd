// The information form's rules: its own copy of the fields, what each field
// sends, the checks before sending, and the device's memory of forms sent
// while signed out.
import { isRecord } from '@/platform/values'

export interface CollectionCourse {
  id: number | string
  thumb?: string
  title?: string
  marketPrice?: number | string
  price?: number | string
  [field: string]: unknown
}

export interface CollectionField {
  type: string
  title: string
  placeholder: string
  /** select: the chosen value; appointmentCourse: the chosen course record; else text */
  content: unknown
  list: unknown[]
  /** the course marked in the course chooser */
  listActive?: number | string | null
}

export interface CollectionEntry {
  type: string
  title: string
  content: unknown
  sms?: { sessionKey: string; verifyCode: string }
}

export const SMS_FIELD_TYPE = 'sms'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A deep copy of the record's fields: the record itself is never changed. Entries that are no records are left out. */
export function copyFields(component: unknown): CollectionField[] {
  if (!Array.isArray(component)) return []
  return component.filter(isRecord).map((field) => {
    const copy = JSON.parse(JSON.stringify(field)) as Record<string, unknown>
    return {
      ...copy,
      type: text(copy.type),
      title: text(copy.title),
      placeholder: text(copy.placeholder),
      content: copy.content ?? '',
      list: Array.isArray(copy.list) ? copy.list : [],
    }
  })
}

/** The courses of an "appointmentCourse" field: records with an id. */
export function coursesOf(field: CollectionField): CollectionCourse[] {
  return field.list.filter((c): c is CollectionCourse => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string'))
}

/** The code field goes right after the phone field, once. */
export function withSmsField(fields: CollectionField[]): CollectionField[] {
  if (fields.some((f) => f.type === SMS_FIELD_TYPE)) return fields
  const at = fields.findIndex((f) => f.type === 'phone')
  const sms: CollectionField = { type: SMS_FIELD_TYPE, title: '短信验证码', placeholder: '请输入短信验证码', content: '', list: [] }
  return at < 0 ? fields : [...fields.slice(0, at + 1), sms, ...fields.slice(at + 1)]
}

export type EntriesResult = { ok: true; entries: CollectionEntry[]; isCheckPhone: 0 | 1 } | { ok: false; toast: string }

/**
 * The submission, field by field in order. The phone holds the learner's own
 * number when the form uses it; a typed number needs a requested, filled code.
 */
export function buildEntries(fields: readonly CollectionField[], userPhone: string, sessionKey: string): EntriesResult {
  const entries: CollectionEntry[] = []
  let isCheckPhone: 0 | 1 = 1
  const smsField = fields.find((f) => f.type === SMS_FIELD_TYPE)
  for (const field of fields) {
    const { type, title } = field
    if (type === SMS_FIELD_TYPE) continue
    if (type === 'phone') {
      if (userPhone) {
        entries.push({ type, title, content: userPhone })
        isCheckPhone = 0
        continue
      }
      if (!smsField) return { ok: false, toast: '请先获取验证码' }
      const verifyCode = text(smsField.content).trim()
      if (!verifyCode) return { ok: false, toast: '请填写短信验证码' }
      entries.push({ type, title, content: text(field.content), sms: { sessionKey, verifyCode } })
      continue
    }
    if (type === 'select') {
      entries.push({ type, title, content: field.content === '' || field.content === undefined || field.content === null ? [] : [field.content] })
    } else if (type === 'appointmentCourse') {
      entries.push({ type, title, content: isRecord(field.content) ? [field.content] : [] })
    } else {
      entries.push({ type, title, content: field.content })
    }
  }
  return { ok: true, entries, isCheckPhone }
}

/** The birthday picker's range: from 1901-01-01 to the given day. */
export const BIRTHDAY_START = '1901-01-01'
export const BIRTHDAY_DEFAULT = '1991-01-01'

/** The ids remembered under "myInfoCollectionState"; a malformed value is an empty list. */
export function rememberedForms(value: unknown): Array<number | string> {
  return Array.isArray(value) ? value.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string') : []
}

export function isRemembered(value: unknown, id: unknown): boolean {
  return rememberedForms(value).some((known) => String(known) === String(id))
}

/** The list with the id added, once. */
export function remember(value: unknown, id: number | string): Array<number | string> {
  const known = rememberedForms(value)
  return isRemembered(known, id) ? known : [...known, id]
}
