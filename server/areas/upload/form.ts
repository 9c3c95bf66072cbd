import type { FastifyRequest } from 'fastify'

export interface PostedForm {
  /** text fields before the file, as sent */
  fields: [string, string][]
  file: { body: Buffer; mimetype: string } | null
}

export type FormRead = { ok: true; form: PostedForm } | { ok: false; tooLarge: boolean }

/** Reads a multipart form like a store does: fields after the file part are ignored. */
export async function readPostedForm(request: FastifyRequest): Promise<FormRead> {
  if (!request.isMultipart()) return { ok: false, tooLarge: false }
  const form: PostedForm = { fields: [], file: null }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const body = await part.toBuffer()
        if (part.fieldname === 'file' && !form.file) form.file = { body, mimetype: part.mimetype }
      } else if (!form.file) {
        form.fields.push([part.fieldname, String(part.value)])
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code
    return { ok: false, tooLarge: code === 'FST_REQ_FILE_TOO_LARGE' }
  }
  return { ok: true, form }
}
