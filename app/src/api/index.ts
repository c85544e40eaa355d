import { toast } from '@/platform'
import { NETWORK_FAILURE_TEXT, postRequest, RequestFailure } from '@/utils/request'
import { paths } from './catalogue'
import type { ApiName, PathOf } from './catalogue'
import { ReaderLoadFailure, readerOf } from './readers'
import type { PayloadOf, Reply, RequestOf } from './types'

export type { ApiName, PathOf } from './catalogue'
export { catalogue, paths } from './catalogue'

/** The fields method `K` takes. */
export type ApiFields<K extends ApiName> = RequestOf<PathOf<K>>
/** The payload method `K` answers with, as its reader shapes it (null: not a record at all). */
export type ApiPayload<K extends ApiName> = PayloadOf<PathOf<K>> | null

/** The fields argument: optional when the operation needs none of its own. */
type FieldsArg<F> = Record<never, never> extends F ? [fields?: F] : [fields: F]

/** One catalogue method: the request layer's outcome, with the payload read into its contract shape. */
export type ApiMethod<K extends ApiName> = (
  ...args: FieldsArg<ApiFields<K>>
) => Promise<Reply<ApiPayload<K>> | false>

export type Api = { [K in ApiName]: ApiMethod<K> }

function method<K extends ApiName>(name: K): ApiMethod<K> {
  const path = paths[name]
  return (async (fields?: object) => {
    // The layer writes the position fields into the caller's own record, as callers expect.
    const reply = postRequest<unknown>(path, (fields ?? {}) as Record<string, unknown>)
    // the reader loads while the request is out; its failure counts only once a reply needs it
    const reader = readerOf(path)
    if (reader instanceof Promise) reader.catch(() => undefined)
    const res = await reply
    if (!res) return false
    const read = typeof reader === 'function' ? reader : await readerLoad(reader)
    return { ...res, data: { ...res.data, data: read(res.data.data) } } as Reply<ApiPayload<K>>
  }) as ApiMethod<K>
}

/**
 * A reader that did not load fails the call as a request without a reply does: the customer is
 * told, and the screen shows its failed state. Any other error is a fault of ours and stays loud.
 */
async function readerLoad<T>(load: Promise<T>): Promise<T> {
  try {
    return await load
  } catch (err) {
    if (!(err instanceof ReaderLoadFailure)) throw err
    toast(NETWORK_FAILURE_TEXT)
    throw new RequestFailure(undefined, `request:fail ${err.message}`)
  }
}

export const api = Object.fromEntries(
  (Object.keys(paths) as ApiName[]).map((name) => [name, method(name)]),
) as Api

/** Whether `name` is a catalogue method (components that take a method by name check it). */
export function isApiName(name: unknown): name is ApiName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(paths, name)
}

/**
 * The payload of a call, or null when the service refused it or the request failed (the request
 * layer has already told the customer why). Any other error is a fault of ours and stays loud.
 */
export async function payloadOf<T>(call: Promise<Reply<T | null> | false>): Promise<T | null> {
  try {
    const res = await call
    return res ? (res.data.data ?? null) : null
  } catch (err) {
    if (err instanceof RequestFailure) return null
    throw err
  }
}

/**
 * Like `payloadOf`, but tells the two nulls apart: null when the service refused or the request
 * failed, `{ payload }` for a 200 reply, whose payload may itself be null (not a record).
 */
export async function answerOf<T>(
  call: Promise<Reply<T | null> | false>,
): Promise<{ payload: T | null } | null> {
  try {
    const res = await call
    return res ? { payload: res.data.data ?? null } : null
  } catch (err) {
    if (err instanceof RequestFailure) return null
    throw err
  }
}

/**
 * Like `answerOf`, and tells the two failures apart as well: `'refused'` when the service answered
 * but would not (its message is shown), `'failed'` when no usable answer came (no reply, an error
 * status, a sign-in demand). Screens that show something different for each use this one.
 */
export async function outcomeOf<T>(
  call: Promise<Reply<T | null> | false>,
): Promise<{ payload: T | null } | 'refused' | 'failed'> {
  try {
    const res = await call
    return res ? { payload: res.data.data ?? null } : 'refused'
  } catch (err) {
    if (err instanceof RequestFailure) return 'failed'
    throw err
  }
}

/** Whether a write took effect: the service answered 200 with a truthy payload. */
export async function isDone(call: Promise<Reply<unknown> | false>): Promise<boolean> {
  return !!(await payloadOf(call))
}

/** Sends and forgets (visit logs, toggles whose display has already changed); faults stay loud. */
export function fire(call: Promise<Reply<unknown> | false>): void {
  void payloadOf(call)
}
