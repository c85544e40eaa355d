// The customer's service addresses.
import type { Flag, Id, IdFields, NoFields, Op } from './common'

export interface AddressFields {
  id?: Id
  name: string
  mobile: string
  map_address: string
  detail: string
  latitude: number | string
  longitude: number | string
  is_default?: Flag
  verify_code?: string
}

export interface AddressOperations {
  '/customer/user/deleteAddress': Op<IdFields, boolean>
  '/customer/user/addressDefaultData': Op<{ id?: Id }, unknown>
  '/customer/user/addressList': Op<NoFields, unknown>
  '/customer/user/saveAddress': Op<AddressFields, unknown>
  '/customer/user/addressDetail': Op<IdFields, unknown>
  '/customer/user/defaultAddress': Op<NoFields, unknown>
}
