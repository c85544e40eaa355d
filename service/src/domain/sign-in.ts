// Account creation at first sign-in (by code, by a WeChat binding, by the sandbox shortcut).
import { inTx, type Conn } from '../db/index'
import {
  customerExists,
  customerIdByMobile,
  insertCustomer,
  setAvatar,
  technicianExists,
} from '../db/sessions'
import { optionalId } from '../lib/schema'
import { welcomeNewCustomer } from './coupons'

export interface Referral {
  share_user_id?: unknown
  share_technician_id?: unknown
  user_type?: unknown
}

/**
 * Finds the customer of a number, creating them (with their referrer, when valid) on first
 * sign-in. Two first sign-ins at once create one customer.
 */
export async function findOrCreateCustomer(
  db: Conn,
  mobile: string,
  now: number,
  referral: Referral = {},
): Promise<{ id: number; created: boolean }> {
  return inTx(db, async (tx) => {
    const found = await customerIdByMobile(tx, mobile)
    if (found !== undefined) return { id: found, created: false }
    let referrerUser = optionalId(referral.share_user_id)
    if (referrerUser && !(await customerExists(tx, referrerUser))) referrerUser = null
    let referrerTech = optionalId(referral.share_technician_id)
    if (referrerTech && !(await technicianExists(tx, referrerTech))) referrerTech = null
    const userType =
      typeof referral.user_type === 'string' || typeof referral.user_type === 'number'
        ? String(referral.user_type).slice(0, 20)
        : ''
    const id = await insertCustomer(tx, {
      mobile,
      nickname: `用户${mobile.slice(-4)}`,
      referrer_user_id: referrerUser,
      referrer_technician_id: referrerTech,
      user_type: userType,
      created_at: now,
    })
    // taken by a sign-in that committed between our look and our insert
    if (id === undefined) return { id: (await customerIdByMobile(tx, mobile))!, created: false }
    await setAvatar(tx, id, `/media/avatar/user-${id}.svg`)
    await welcomeNewCustomer(tx, id, now)
    return { id, created: true }
  })
}
