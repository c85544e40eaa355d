// Abuse limits kept in memory: how often a key (a client address, a device, everybody) did a thing
// within a sliding window. Only granted events are remembered, so memory follows real use.
import type { FastifyRequest } from 'fastify'
import { isIP } from 'node:net'
import { isLoopback, type SmsLimits } from './settings'

export class SlidingLimit {
  private readonly events = new Map<string, number[]>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key)
    if (!list) return []
    const live = list.filter((at) => at > now - this.windowMs)
    if (live.length === 0) this.events.delete(key)
    else if (live.length !== list.length) this.events.set(key, live)
    return live
  }

  /** Whether the key may do it once more now (nothing is counted). */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.max
  }

  /** Counts one event of the key. */
  hit(key: string, now: number): void {
    const live = this.recent(key, now)
    live.push(now)
    // Only the newest `max` events can decide a later answer.
    this.events.set(key, live.slice(-this.max))
    if (this.events.size > 10_000) this.prune(now)
  }

  private prune(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now)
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
}

/** A new captcha resets its 5 tries, so new ones are rationed too. */
export const CAPTCHA_PER_DEVICE = { max: 10, windowMs: 10 * 60_000 }
export const CAPTCHA_PER_ADDRESS = { max: 30, windowMs: 10 * 60_000 }

export function makeLimits(sms: SmsLimits): Limits {
  return {
    smsPerAddress: new SlidingLimit(sms.perAddressHour, 3600_000),
    smsEverybody: new SlidingLimit(sms.perMinute, 60_000),
    captchaPerDevice: new SlidingLimit(CAPTCHA_PER_DEVICE.max, CAPTCHA_PER_DEVICE.windowMs),
    captchaPerAddress: new SlidingLimit(CAPTCHA_PER_ADDRESS.max, CAPTCHA_PER_ADDRESS.windowMs),
  }
}
