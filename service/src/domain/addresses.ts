// The customer's address book: at most 20 service addresses, one of them the default. A contact
// number other than the customer's own must be proved by an SMS code.
import type { Conn } from '../db/index'
import { inTx } from '../db/index'
import {
  addressById,
  addressesOf,
  defaultAddressOf,
  clearDefaultOf,
  countAddressesOf,
  deleteAddress as deleteAddressRow,
  insertAddress,
  newestAddressOf,
  setDefault,
  updateAddress,
  type AddressRow,
} from '../db/addresses'
import { optionalId } from '../lib/schema'
import { Refusal } from './refusal'

export type { AddressRow }

export const MAX_ADDRESSES = 20

/** A Chinese mobile number. */
const MOBILE = /^1[3-9]\d{9}$/

/** The caller's own address; anybody else's reads as missing. */
export async function ownedAddress(db: Conn, userId: number, id: unknown): Promise<AddressRow> {
  const n = optionalId(id)
  const a = n === null ? undefined : await addressById(db, n)
  if (!a || a.user_id !== userId) throw new Refusal('地址不存在')
  return a
}

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    map_address: a.map_address,
    detail: a.detail,
    latitude: a.latitude,
    longitude: a.longitude,
    is_default: a.is_default ? (1 as const) : (0 as const),
  }
}

export interface AddressForm {
  id?: unknown
  name?: unknown
  mobile?: unknown
  map_address?: unknown
  detail?: unknown
  latitude?: unknown
  longitude?: unknown
  is_default?: unknown
  verify_code?: unknown
}

/** Checks an SMS code sent to a number and uses it up; answers whether it was right. */
export type CodeCheck = (mobile: string, code: string) => Promise<boolean>

/**
 * Adds an address, or edits one of the caller's. The first address is the default whatever the
 * switch says, so the confirmation page finds one. Answers the address's id.
 */
export async function saveAddress(
  db: Conn,
  user: { id: number; mobile: string },
  form: AddressForm,
  checkCode: CodeCheck,
  now: number,
): Promise<number> {
  const editing =
    form.id !== undefined && form.id !== null && form.id !== '' && form.id !== 0 && form.id !== '0'
  const old = editing ? await ownedAddress(db, user.id, form.id) : null
  const mapAddress = String(form.map_address ?? '').trim()
  const detail = String(form.detail ?? '').trim()
  const name = String(form.name ?? '').trim()
  const mobile = String(form.mobile ?? '').trim()
  if (!mapAddress) throw new Refusal('请选择服务地区')
  if (!detail) throw new Refusal('请填写详细地址')
  if (!name) throw new Refusal('请填写联系人')
  if ([...name].length > 11) throw new Refusal('联系人不能超过11个字')
  if (!mobile) throw new Refusal('请填写手机号')
  if (!MOBILE.test(mobile)) throw new Refusal('请填写正确的手机号码')
  const lat = Number(form.latitude)
  const lng = Number(form.longitude)
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    lat === 0 ||
    lng === 0 ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new Refusal('请选择服务地址')
  }
  // A contact number other than the account's own (or the address's old one) must prove itself.
  if (mobile !== user.mobile && mobile !== old?.mobile) {
    const code = String(form.verify_code ?? '').trim()
    if (!code) throw new Refusal('请输入验证码')
    if (!(await checkCode(mobile, code))) throw new Refusal('验证码错误或已过期')
  }
  const wantDefault =
    form.is_default === true || String(form.is_default) === '1' || String(form.is_default) === 'true'
  return inTx(db, async (tx) => {
    // the address may have gone meanwhile
    if (old && !(await addressById(tx, old.id))) throw new Refusal('地址不存在')
    const count = await countAddressesOf(tx, user.id)
    if (!old && count >= MAX_ADDRESSES) throw new Refusal(`最多添加${MAX_ADDRESSES}个服务地址`)
    const isDefault = wantDefault || count === 0 || (old !== null && count === 1) ? 1 : 0
    if (isDefault) await clearDefaultOf(tx, user.id)
    const fields = {
      name,
      mobile,
      map_address: mapAddress,
      detail,
      latitude: lat,
      longitude: lng,
      is_default: isDefault,
      updated_at: now,
    }
    if (old) {
      await updateAddress(tx, old.id, fields)
      return old.id
    }
    return insertAddress(tx, { ...fields, user_id: user.id, created_at: now })
  })
}

/** Deletes one of the caller's addresses; the newest one left becomes the default when it was. */
export async function deleteAddress(db: Conn, userId: number, id: unknown): Promise<void> {
  await inTx(db, async (tx) => {
    const a = await ownedAddress(tx, userId, id)
    await deleteAddressRow(tx, a.id)
    if (a.is_default) {
      const next = await newestAddressOf(tx, userId)
      if (next) await setDefault(tx, next.id)
    }
  })
}

/** The caller's addresses as the list shows them: the default first, then the newest. */
export async function addressList(db: Conn, userId: number) {
  return (await addressesOf(db, userId)).map(addressRecord)
}

export async function defaultAddress(db: Conn, userId: number) {
  const a = await defaultAddressOf(db, userId)
  return a ? addressRecord(a) : null
}

/** What the address form starts with: the address's own contact, or the newest contact name. */
export async function addressDefaults(db: Conn, user: { id: number; mobile: string }, id: unknown) {
  if (id !== undefined && id !== null && id !== '') {
    const a = await ownedAddress(db, user.id, id)
    return { user_mobile: user.mobile, name: a.name, mobile: a.mobile }
  }
  const last = await newestAddressOf(db, user.id)
  return { user_mobile: user.mobile, name: last?.name ?? '', mobile: user.mobile }
}
