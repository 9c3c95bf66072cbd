/*
 * Lists, adds and edits the delivery addresses of the logged-in learner. Adding and editing share
 * one field check, which yields either the trimmed fields or an error text. Lookups go through the
 * caller's own addresses, so another learner's id answers as not found.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATHS } from '../../../src/shared/services/paths'
import { checkLogin, loginRequired } from '../../auth'
import { intParam, paramsOf, textParam, type Params } from '../../params'
import { fail, ok } from '../../reply'
import { addressData, type AddressRecord } from './data'

const ERR_PARAMS = 400
const ERR_NOT_FOUND = 404
const FIELDS = ['name', 'phone', 'province', 'city', 'district', 'detail'] as const

type AddressFields = Pick<AddressRecord, (typeof FIELDS)[number]>

/** The address fields sent, or the reason they cannot be kept. */
function fieldsOf(params: Params): AddressFields | string {
  // Trimming comes first, so a field of spaces counts as missing.
  const fields = Object.fromEntries(FIELDS.map((name) => [name, textParam(params[name]).trim()])) as AddressFields
  if (FIELDS.some((name) => !fields[name])) return '请填写完整的收货信息'
  if (!/^1\d{10}$/.test(fields.phone)) return '手机号格式不正确'
  return fields
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  // The filtered array is new but its records are the stored ones, so an edit made through it
  // reaches the area's data.
  const own = (userId: number) => addressData.of(app).filter((a) => a.userId === userId)
  const shown = ({ userId: _owner, ...address }: AddressRecord) => address

  app.get(PATHS.addressList, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    return ok(own(check.user.id).map(shown))
  })

  app.post(PATHS.addressAdd, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const fields = fieldsOf(paramsOf(request))
    if (typeof fields === 'string') return fail(ERR_PARAMS, fields)
    const list = addressData.of(app)
    // Ids are unique across all learners, since the maximum runs over the whole list. An empty
    // list gives 301; a highest id of 305 gives 306.
    const record: AddressRecord = { id: list.reduce((max, a) => Math.max(max, a.id), 300) + 1, userId: check.user.id, ...fields }
    list.push(record)
    return ok({ id: record.id })
  })

  app.post(PATHS.addressEdit, async (request) => {
    const check = checkLogin(request)
    if (!check.user) return loginRequired(check.errno)
    const params = paramsOf(request)
    const record = own(check.user.id).find((a) => a.id === intParam(params.id))
    if (!record) return fail(ERR_NOT_FOUND, '地址不存在')
    const fields = fieldsOf(params)
    if (typeof fields === 'string') return fail(ERR_PARAMS, fields)
    // The fields hold neither id nor userId, so an edit cannot change the record's identity or
    // owner.
    Object.assign(record, fields)
    return ok({ id: record.id })
  })
}
