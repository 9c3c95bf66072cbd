// Uploads: the configuration, token, domain and signing calls, and the two
// stand-in stores (Qiniu-style form target, S3-style POST target) that check
// what they receive and serve stored files back.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { paramsOf, textParam } from '../../params'
import { fail, ok } from '../../reply'
import { now } from '../../clock'
import { uploadData } from './data'
import { MAX_UPLOAD, qiniuScopes, qiniuSizeLimit, type TokenKind } from './grants'
import { checkUploadToken, issueUploadToken, TOKEN_LIFETIME_S } from './qiniu'
import { basicIso, checkPostForm, CONFIG_LIFETIME_MS, readSignRequest, signPolicy } from './s3'
import { QINIU_BUCKETS, QINIU_MOUNT, S3_BUCKETS, S3_MOUNT, uploadSettings, type UploadSettings } from './settings'
import { isObjectKey, objectId, readBudget, servedType, storeObject, uploadTotalMax, type StoredObject } from './store'
import { readPostedForm } from './form'

const NOT_CONFIGURED = '上传服务未配置'

/**
 * A function rather than a constant, so the limit is read when the message is needed.
 */
const storeFull = () => `the stand-in keeps at most ${uploadTotalMax()} bytes of uploads: reset or restart it`

/**
 * Turns a failed form read into the status and text of the Qiniu-style store; s3Post words the
 * same failures in its own way.
 */
function qiniuReadFailure(failure: 'invalid' | 'tooLarge' | 'full'): { status: number; error: string } {
  if (failure === 'full') return { status: 507, error: storeFull() }
  return failure === 'tooLarge' ? { status: 413, error: 'file too large' } : { status: 400, error: 'invalid multipart form' }
}

/**
 * Narrows a request value to one of the two token kinds. Null makes the callers refuse it, so the
 * kind can then index QINIU_BUCKETS.
 */
function tokenKind(value: unknown): TokenKind | null {
  return value === 'static' || value === 'dynamic' ? value : null
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * Any type but "s3" is answered with its name alone. For "s3" the addresses carry no scheme, which
 * SSL tells separately, and the expiry starts from the whole second: 1700000000999 counts as
 * 1700000000000 before the lifetime is added. Only the access key id is sent, as signatures are
 * asked for through the POST call.
 */
function configFor(type: string, request: FastifyRequest, settings: UploadSettings, nowMs: number): Record<string, unknown> {
  if (type !== 's3') return { type }
  return {
    type,
    date: basicIso(nowMs),
    publicBucket: S3_BUCKETS.public,
    privateBucket: S3_BUCKETS.private,
    accessKeyId: settings.s3.accessKeyId,
    region: settings.s3.region,
    expiration: new Date(Math.floor(nowMs / 1000) * 1000 + CONFIG_LIFETIME_MS).toISOString(),
    SSL: request.protocol === 'https',
    endpoint: `${request.host}${S3_MOUNT}`,
    publicCDN: `${request.host}${S3_MOUNT}/${S3_BUCKETS.public}`,
  }
}

/**
 * Replaces in one pass, so the ampersand of an inserted reference is not escaped again: "<"
 * becomes "&#60;".
 */
const xmlEscape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only the message is escaped. The code goes into the XML as it stands, so it must be a plain
 * name.
 */
function s3Error(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`)
}

/**
 * The type was settled when the file was stored. The headers keep a browser from guessing another
 * one, and from running scripts or loading anything when an uploaded file is opened as a page.
 */
function serve(reply: FastifyReply, object: StoredObject | undefined) {
  if (!object) return reply.code(404).type('text/plain').send('Not Found')
  return reply
    .type(object.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .send(object.body)
}

/**
 * The multipart limits set here cap any one file at the largest size a use allows, with one file
 * and 20 fields of 16 KiB each per form. The smaller limits of single uses can be applied only
 * later, once the key is known.
 */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  // only this plugin's routes take multipart bodies
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 20, fieldSize: 16 * 1024 } })

  // Tells the app which store to use. Missing settings are answered as an ordinary failure, so the
  // server runs without an upload configuration.
  app.get(PATHS.cloudStorageUpload, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    if (paramsOf(request).type !== 'info') return fail(1, 'type 不正确')
    const settings = uploadSettings()
    if (!settings) return fail(1, NOT_CONFIGURED)
    return ok(configFor(uploadData.of(app).type, request, settings, now()))
  })

  // signing answers with bare fields: the policy and its signature
  app.post(PATHS.cloudStorageUpload, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    // Read from the query string alone, so a type among the body's fields does not count.
    if ((request.query as Record<string, unknown>).type !== 'sign') return fail(1, 'type 不正确')
    const settings = uploadSettings()
    if (!settings) return fail(1, NOT_CONFIGURED)
    const input = readSignRequest(paramsOf(request), {
      identity: settings.s3,
      userId: check.user.id,
      nowMs: now(),
      endpoint: `${origin(request)}${S3_MOUNT}`,
    })
    // readSignRequest answers a refusal as text, which is passed on as the message; anything else
    // is the input to sign.
    if (typeof input === 'string') return fail(1, input)
    return signPolicy(settings.s3, input)
  })

  app.get(PATHS.qiniuUptoken, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const kind = tokenKind(paramsOf(request).tokenType)
    if (!kind) return fail(1, 'tokenType 不正确')
    const settings = uploadSettings()
    if (!settings) return fail(1, NOT_CONFIGURED)
    // The policy counts in seconds while now() counts in milliseconds: 1700000000500 becomes
    // 1700000000, and with the lifetime of 3600 the deadline is 1700003600.
    const deadline = Math.floor(now() / 1000) + TOKEN_LIFETIME_S
    return { uptoken: issueUploadToken(settings.tokenSecret, { scope: qiniuScopes(kind, check.user.id), deadline }) }
  })

  app.get(PATHS.qiniuDomain, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const kind = tokenKind(paramsOf(request).domainType)
    if (!kind) return fail(1, 'domainType 不正确')
    // The field name follows the kind, staticDomain or dynamicDomain, and the value is a host and
    // path without a scheme.
    return ok({ [`${kind}Domain`]: `${request.host}${QINIU_MOUNT}/${QINIU_BUCKETS[kind]}` })
  })

  // There is no login check here: the signed token in the form carries the permission. The form
  // has to be read first, because key and token are fields in it.
  app.post(`${QINIU_MOUNT}/`, async (request, reply) => {
    const settings = uploadSettings()
    if (!settings) return reply.code(503).send({ error: NOT_CONFIGURED })
    const state = uploadData.of(app)
    const read = await readPostedForm(request, readBudget(state))
    if (!read.ok) {
      const { status, error } = qiniuReadFailure(read.failure)
      return reply.code(status).send({ error })
    }
    // Fields sent after the file were ignored by the reader, so key and token must come before it.
    // If a name is repeated, the last value counts.
    const fields = new Map(read.form.fields)
    const key = fields.get('key') ?? ''
    if (!read.form.file) return reply.code(400).send({ error: 'file is empty' })
    if (!isObjectKey(key)) return reply.code(400).send({ error: 'invalid key' })
    // Settles signature, expiry and scope together, and yields the bucket, which is taken from the
    // token and not from the request.
    const check = checkUploadToken(settings.tokenSecret, fields.get('token') ?? '', key, now())
    if (!check.ok) return reply.code(check.status).send({ error: check.error })
    const { body, mimetype } = read.form.file
    // The folder of the key decides the size. A 12 MiB picture under images/camp/ passes the
    // multipart limit of 100 MiB but is refused here, as images may have 10 MiB; a file of exactly
    // the limit is accepted.
    const limit = qiniuSizeLimit(check.bucket, key)
    if (limit === null) return reply.code(403).send({ error: "key doesn't match with scope" })
    if (body.length > limit) return reply.code(413).send({ error: 'file too large' })
    // The reader has already given the file's bytes back to the budget, so nothing may be awaited
    // between the read and this call, or another form could claim the same room.
    storeObject(state, objectId('qiniu', check.bucket, key), { body, contentType: servedType(mimetype) })
    return { key }
  })

  app.get(`${QINIU_MOUNT}/:bucket/*`, async (request, reply) => {
    const params = request.params as { bucket: string; '*': string }
    // The wildcard holds the rest of the path with its slashes, so a key such as images/camp/a.png
    // arrives whole.
    return serve(reply, uploadData.of(app).objects.get(objectId('qiniu', params.bucket, params['*'])))
  })

  // Shared by both ways of addressing a bucket. It follows the same order as the Qiniu-style
  // target, reading the form, checking it and storing within one turn, but answers errors as XML
  // with S3 codes. A file that is too large gets 400 here, not 413.
  async function s3Post(request: FastifyRequest, reply: FastifyReply, bucket: string) {
    const settings = uploadSettings()
    if (!settings) return s3Error(reply, 503, 'ServiceUnavailable', NOT_CONFIGURED)
    const state = uploadData.of(app)
    const read = await readPostedForm(request, readBudget(state))
    if (!read.ok) {
      if (read.failure === 'full') return s3Error(reply, 507, 'InsufficientStorage', storeFull())
      return read.failure === 'tooLarge'
        ? s3Error(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size')
        : s3Error(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
    }
    const { fields, file } = read.form
    if (!file) return s3Error(reply, 400, 'InvalidArgument', 'POST requires exactly one file upload per request.')
    // Takes the fields as an ordered list with the real file size and the bucket addressed, so the
    // signed form is judged against what was actually sent.
    const check = checkPostForm({ identity: settings.s3, bucket, fields, fileSize: file.body.length, nowMs: now() })
    if (!check.ok) return s3Error(reply, check.status, check.code, check.message)
    if (!isObjectKey(check.key)) return s3Error(reply, 400, 'InvalidArgument', 'Invalid key')
    storeObject(state, objectId('s3', bucket, check.key), { body: file.body, contentType: servedType(file.mimetype) })
    // The success status also comes from the form check, and the reply has no body.
    return reply.code(check.status).send()
  }

  // path-style addressing: the bucket in the path
  app.post(`${S3_MOUNT}/:bucket`, async (request, reply) => s3Post(request, reply, (request.params as { bucket: string }).bucket))
  // host-style addressing: the bucket as the first label of the host name ("qv-public.localhost")
  app.post(S3_MOUNT, async (request, reply) => {
    const label = request.hostname.split('.')[0]
    const bucket = Object.values(S3_BUCKETS).find((b) => b === label)
    // A host name without a dot equals its own first label, so plain "qv-public" is refused while
    // "qv-public.localhost" finds its bucket.
    if (!bucket || request.hostname === label) return s3Error(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist')
    return s3Post(request, reply, bucket)
  })

  app.get(`${S3_MOUNT}/:bucket/*`, async (request, reply) => {
    const params = request.params as { bucket: string; '*': string }
    // The store name is part of the object id, so the same bucket and key in the Qiniu-style store
    // is a different object.
    return serve(reply, uploadData.of(app).objects.get(objectId('s3', params.bucket, params['*'])))
  })
}

/** POST /__test/upload-config {type}: what the configuration call names ("qiniu", "s3" or any other text). */
export const uploadControls: FastifyPluginAsync = async (app) => {
  // Changes only the type in the area state, which the next info call reads. A text other than
  // "s3" makes that call answer with the bare name, so a test can try a store the app does not
  // know.
  app.post('/__test/upload-config', async (request, reply) => {
    const type = textParam(paramsOf(request).type)
    if (!type) return reply.code(400).send(fail(400, 'type must be text'))
    uploadData.of(app).type = type
    return ok(null)
  })
}
