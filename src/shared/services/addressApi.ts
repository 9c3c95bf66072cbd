// The learner's delivery addresses.
import { PATHS } from './paths'
import { send } from './send'
import type { ServerReply } from '@/common/http/types'

export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

export function _getAddressList(): Promise<ServerReply<unknown[]>> {
  return send<unknown[]>({ method: 'GET', path: PATHS.addressList, checkToken: true })
}

/** Adds the address, or changes the one of `id`. */
export function _saveAddress(fields: AddressFields, id?: number | string): Promise<ServerReply<{ id?: number } | null>> {
  // Only `undefined` means a new address: an `id` of 0 or "" still goes to the edit endpoint.
  // `fields` is spread after `id`, so a stray `id` inside an object passed as `fields` would
  // replace the one given here.
  return id === undefined
    ? send({ method: 'POST', path: PATHS.addressAdd, params: { ...fields }, checkToken: true })
    : send({ method: 'POST', path: PATHS.addressEdit, params: { id, ...fields }, checkToken: true })
}

export const addressApi = { _getAddressList, _saveAddress }
