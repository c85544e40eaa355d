// The customer's service addresses.
import type { Flag, Id, IdFields, Op } from './common'

/** A service address: a place picked on the map, the detail, and the contact there. */
export interface AddressRecord {
  id: Id
  name: string
  mobile: string
  map_address: string
  detail: string
  latitude: number
  longitude: number
  /** 1 (or true) for the default address */
  is_default: Flag
}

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

/** `getDefaultAddressInfo`: the account's own number and the contact suggested for the form. */
export interface AddressDefaults {
  user_mobile: string
  name: string
  mobile: string
}

/** The confirmation page names the technician it books; the service may narrow by it. */
export interface AddressListFields {
  technician_id?: Id
}

export interface AddressOperations {
  '/customer/user/deleteAddress': Op<IdFields, boolean>
  '/customer/user/addressDefaultData': Op<{ id?: Id }, AddressDefaults>
  '/customer/user/addressList': Op<AddressListFields, AddressRecord[]>
  '/customer/user/saveAddress': Op<AddressFields, { id: Id }>
  '/customer/user/addressDetail': Op<IdFields, AddressRecord>
  '/customer/user/defaultAddress': Op<AddressListFields, AddressRecord | null>
}
