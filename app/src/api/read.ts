// Readers turn a payload as it arrives (anything at all) into the shape the contract promises:
// a missing or wrongly typed field becomes its empty value, a list that is not a list becomes
// empty, and a list keeps only its well-formed rows. Each record kind has one reader, in
// `readers/`, so screens never check shapes themselves.
import type { Flag, Id } from './types'

export type Reader<T> = (raw: unknown) => T

/** A plain record (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Text; a number becomes its digits; anything else is empty. */
export const text: Reader<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A finite number (numeric text included); anything else is 0. */
export const num: Reader<number> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  return 0
}

/** A number or a text, kept as sent (the service's decimal amounts and display figures); else ''. */
export const numOrText: Reader<number | string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? v : ''

/** An id: a number or text as sent; anything else is ''. */
export const id: Reader<Id> = numOrText

/** A flag as sent when it is one (0, 1, true, false); numeric text becomes its number. */
export const flag: Reader<Flag> = (v) => {
  if (typeof v === 'boolean') return v
  const n = num(v)
  return n ? 1 : 0
}

export const bool: Reader<boolean> = (v) => !!v

/** A list of texts; non-text elements other than numbers are dropped. */
export const texts: Reader<string[]> = (v) =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []

/** One of the given values, or the fallback. */
export const oneOf =
  <const T extends string | number>(values: readonly T[], fallback: T): Reader<T> =>
  (v) => {
    const hit = values.find((x) => x === v || String(x) === String(v))
    return hit ?? fallback
  }

/** The value as sent (for payloads whose meaning is only "truthy or not" or that go on unread). */
export const raw: Reader<unknown> = (v) => v

/**
 * A write whose reply the app does not read: any reply the service answers with HTTP 200 counts as
 * done, whatever its payload holds (null included). Refusals and failures never reach a reader.
 */
export const accepted: Reader<true> = () => true

/** `undefined` when absent or null, otherwise the reader's value. */
export const optional =
  <T>(read: Reader<T>): Reader<T | undefined> =>
  (v) =>
    v === undefined || v === null ? undefined : read(v)

type Shape<T> = { [K in keyof T]-?: Reader<T[K]> }

/**
 * A record reader: null when the payload is not a record; otherwise the record with every shaped
 * field normalized. Fields the shape does not name are kept as sent (the service may send more).
 */
export function record<T extends object>(shape: Shape<T>): (v: unknown) => T | null {
  const keys = Object.keys(shape) as (keyof T & string)[]
  return (v) => {
    if (!isRecord(v)) return null
    const out: Record<string, unknown> = { ...v }
    for (const k of keys) out[k] = (shape[k] as Reader<unknown>)(v[k])
    return out as T
  }
}

/**
 * A write that counts any truthy payload as done (`true`, 1, "ok", a record): a record is read
 * as usual, any other truthy value reads as the record of empty values, a falsy one as null.
 */
export const truthy =
  <T>(read: (v: unknown) => T | null): ((v: unknown) => T | null) =>
  (v) =>
    isRecord(v) ? read(v) : v ? read({}) : null

/** A record that is always there: a missing one reads as the record of empty values. */
export const filled =
  <T>(read: (v: unknown) => T | null): Reader<T> =>
  (v) =>
    read(v) ?? (read({}) as T)

/** A list of records: anything but a list is empty, and malformed rows are left out. */
export const list =
  <T>(read: (v: unknown) => T | null | undefined): Reader<T[]> =>
  (v) => {
    if (!Array.isArray(v)) return []
    const out: T[] = []
    for (const item of v) {
      const r = read(item)
      if (r !== null && r !== undefined) out.push(r)
    }
    return out
  }

/** The records of a payload that should be a list of records; anything else gives an empty list. */
export const recordList = <T extends object = Record<string, unknown>>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter(isRecord) as unknown[] as T[]) : []
