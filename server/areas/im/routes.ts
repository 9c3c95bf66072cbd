/*
 * Takes one picture per multipart upload into memory and serves it back by name. The upload reads
 * every part first, then checks the token, the picture's format and the total cap, in that order,
 * before it stores the body and returns its address. The download looks the name up in the same
 * map.
 */
import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import { PATHS } from '../../../src/shared/services/paths'
import { checkTokenParam, loginRequired } from '../../auth'
import { fail, ok } from '../../reply'
import { imData } from './data'
import { MAX_PICTURE, MAX_PICTURES_TOTAL, pictureType } from './pictures'

export const imRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE, files: 1, fields: 5, fieldSize: 4096 } })

  app.post(PATHS.imUpload, async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send(fail(1, '请上传图片'))
    let token: unknown
    let file: { body: Buffer } | null = null
    try {
      // The token is a form field and may come after the file, so the parts are read to the end
      // before the login is checked.
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token') token = part.value
          continue
        }
        // A file under another field name is read too, since the parser does not finish until each
        // file part is consumed. A body above MAX_PICTURE throws here and becomes the 413 below.
        const body = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = { body }
      }
    } catch (err) {
      const tooLarge = (err as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
      return reply.code(tooLarge ? 413 : 400).send(fail(1, tooLarge ? '图片不能超过5MB' : '上传格式不正确'))
    }
    const check = checkTokenParam(app, token)
    if (!check.user) return loginRequired(check.errno)
    if (!file) return fail(1, '请上传图片')
    const kind = pictureType(file.body)
    if (!kind) return fail(1, '只能发送图片')
    const state = imData.of(app)
    // Checked before anything changes, so a refused picture uses up neither a number nor any
    // bytes.
    if (state.pictureBytes + file.body.length > MAX_PICTURES_TOTAL) return reply.code(507).send(fail(1, '存储空间已满'))
    // The counter keeps names apart: with seq at 4, learner 7 and a PNG, the name is 5-u-7.png.
    const name = `${++state.seq}-u-${check.user.id}.${kind.ext}`
    state.pictures.set(name, { body: file.body, contentType: kind.type })
    state.pictureBytes += file.body.length
    return ok({ url: `${request.protocol}://${request.host}${PATHS.imFiles}/${name}` })
  })

  app.get(`${PATHS.imFiles}/:name`, async (request, reply) => {
    const picture = imData.of(app).pictures.get((request.params as { name: string }).name)
    if (!picture) return reply.code(404).send({ error: 'not found' })
    return reply.type(picture.contentType).header('x-content-type-options', 'nosniff').send(picture.body)
  })
}
