/*
 * Holds the delivery addresses of all learners in one list, each tied to its owner by userId.
 */
import { areaData, readFixture } from '../area'

export interface AddressRecord {
  id: number
  userId: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
}

export const addressData = areaData<AddressRecord[]>('address', (dir) => readFixture<AddressRecord[]>(dir, 'addresses'))
