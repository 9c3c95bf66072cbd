import type { FastifyRequest } from 'fastify'
import type { ReadBudget } from './store'

export interface PostedForm {
  /** text fields before the file, as sent */
  fields: [string, string][]
  file: { body: Buffer; mimetype: string } | null
}

export type FormRead = { ok: true; form: PostedForm } | { ok: false; failure: 'invalid' | 'tooLarge' | 'full' }

/**
 * Reads a multipart form like a store does: fields after the file part are
 * ignored. The file's bytes are taken from the budget as they arrive and given
 * back once read (the caller stores them at once, in the same turn); a form
 * that would pass the budget is drained without being kept.
 */
export async function readPostedForm(request: FastifyRequest, budget: ReadBudget): Promise<FormRead> {
  if (!request.isMultipart()) return { ok: false, failure: 'invalid' }
  const form: PostedForm = { fields: [], file: null }
  let taken = 0
  let full = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const wanted = part.fieldname === 'file' && !form.file && !full
        const chunks: Buffer[] = []
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          if (!wanted || full) continue
          if (!budget.take(chunk.length)) {
            full = true
            continue
          }
          taken += chunk.length
          chunks.push(chunk)
        }
        if (part.file.truncated) return { ok: false, failure: 'tooLarge' }
        if (wanted && !full) form.file = { body: Buffer.concat(chunks), mimetype: part.mimetype }
      } else if (!form.file) {
        form.fields.push([part.fieldname, String(part.value)])
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code
    return { ok: false, failure: code === 'FST_REQ_FILE_TOO_LARGE' ? 'tooLarge' : 'invalid' }
  } finally {
    budget.give(taken)
  }
  return full ? { ok: false, failure: 'full' } : { ok: true, form }
}
