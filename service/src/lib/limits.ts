// Abuse limits: how often a key (a number, a client address, a device, a customer, everybody) did a
// thing within a sliding window. The events live in the database, so several instances count them
// together. Only granted events are counted, so the table follows real use.
import type { FastifyRequest } from 'fastify'
import { isIP } from 'node:net'
import { inTx, type Conn, type Db } from '../db/index'
import { countEvents, deleteEventsBefore, insertEvent } from '../db/limits'
import { isLoopback, type SmsLimits } from './settings'

/** How often (at most) an instance deletes the events a limit no longer looks at. */
const PURGE_EVERY_MS = 60_000

export class SlidingLimit {
  private readonly purgedAt = new WeakMap<object, number>()

  constructor(
    /** The name its events are kept under. */
    readonly scope: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Whether the key may do it once more now (nothing is counted). */
  async allows(db: Conn, key: string, now: number): Promise<boolean> {
    return (await countEvents(db, this.scope, key, now - this.windowMs)) < this.max
  }

  /** Counts one event of the key. */
  async hit(db: Conn, key: string, now: number): Promise<void> {
    await insertEvent(db, this.scope, key, now)
  }

  /** Checks and counts in one transaction: answers whether the key was allowed (and counted). */
  async take(db: Db, key: string, now: number): Promise<boolean> {
    await this.purge(db, now)
    return inTx(db, async (tx) => {
      if (!(await this.allows(tx, key, now))) return false
      await this.hit(tx, key, now)
      return true
    })
  }

  /** Deletes the events older than the window, at most once a minute per instance. */
  async purge(db: Db, now: number): Promise<void> {
    const last = this.purgedAt.get(db)
    if (last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return
    this.purgedAt.set(db, now)
    await deleteEventsBefore(db, this.scope, now - this.windowMs)
  }
}

/**
 * The key of a client's address for limits: an IPv4 address, or the /64 network of an IPv6 one
 * (one subscriber is usually given a whole /64).
 */
export function addressKey(ip: string): string {
  const a = ip.trim().toLowerCase()
  if (a.startsWith('::ffff:') && isIP(a.slice(7)) === 4) return a.slice(7)
  if (isIP(a) !== 6) return a
  const [head = '', tail = ''] = a.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = a.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/**
 * The address a per-address limit counts a request against, or null when none applies: in the
 * sandbox, requests from this machine itself (tests, demos) are not held back.
 */
export function limitedAddress(req: FastifyRequest, sandbox: boolean): string | null {
  const ip = req.ip || ''
  if (sandbox && isLoopback(ip)) return null
  return addressKey(ip)
}

/** The limits of one running service. */
export interface Limits {
  smsPerAddress: SlidingLimit
  smsEverybody: SlidingLimit
  captchaPerDevice: SlidingLimit
  captchaPerAddress: SlidingLimit
  /** Writes one customer makes (see WRITE_OPERATIONS). */
  writesPerCustomer: SlidingLimit
}

/** A new captcha resets its 5 tries, so new ones are rationed too. */
export const CAPTCHA_PER_DEVICE = { max: 10, windowMs: 10 * 60_000 }
export const CAPTCHA_PER_ADDRESS = { max: 30, windowMs: 10 * 60_000 }

export interface LimitSettings extends SmsLimits {
  /** Writes one customer may make in a minute. */
  writesPerMinute: number
}

export function makeLimits(s: LimitSettings): Limits {
  return {
    smsPerAddress: new SlidingLimit('sms-address', s.perAddressHour, 3600_000),
    smsEverybody: new SlidingLimit('sms-all', s.perMinute, 60_000),
    captchaPerDevice: new SlidingLimit('captcha-device', CAPTCHA_PER_DEVICE.max, CAPTCHA_PER_DEVICE.windowMs),
    captchaPerAddress: new SlidingLimit(
      'captcha-address',
      CAPTCHA_PER_ADDRESS.max,
      CAPTCHA_PER_ADDRESS.windowMs,
    ),
    writesPerCustomer: new SlidingLimit('writes', s.writesPerMinute, 60_000),
  }
}

/**
 * The operations by which a signed-in customer writes something: each counts against their write
 * limit, so one account cannot fill the tables (feedback, favourites, logs ...) at machine speed.
 */
export const WRITE_OPERATIONS: ReadonlySet<string> = new Set([
  '/api/index/upload',
  '/customer/collect/collectProject',
  '/customer/collect/collectTech',
  '/customer/collect/praise',
  '/customer/collect/unCollectProject',
  '/customer/collect/unCollectTech',
  '/customer/collect/unPraise',
  '/customer/complaint/complaint',
  '/customer/coupon/receive',
  '/customer/dynamic/delete',
  '/customer/dynamic/praise',
  '/customer/dynamic/unPraise',
  '/customer/evaluate/evaluate',
  '/customer/index/addActionLog',
  '/customer/message/clear',
  '/customer/order/callTech',
  '/customer/order/cancelOrder',
  '/customer/order/createTestOrder',
  '/customer/order/deleteOrder',
  '/customer/order/endService',
  '/customer/order/repay',
  '/customer/order/submitOrder',
  '/customer/order/upgradePay',
  '/customer/recharge/recharge',
  '/customer/share/commissionToBalance',
  '/customer/share/setWithdrawalAccount',
  '/customer/share/withdrawal',
  '/customer/technician/inviteOnline',
  '/customer/user/check',
  '/customer/user/defaultAddress',
  '/customer/user/deleteAddress',
  '/customer/user/editUser',
  '/customer/user/feedback',
  '/customer/user/saveAddress',
])

export const WRITE_REFUSAL = '操作过于频繁，请稍后再试'
