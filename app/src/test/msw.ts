import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import type { OpPath, PayloadOf } from '@lumavo/contract'

export const server = setupServer()

/** The origin the request layer talks to in tests (config.apiBaseURL is the page origin there). */
export const API = 'http://localhost:3000'

/**
 * A payload as a test writes it: the contract's shape with every field optional all the way down
 * (the readers fill what a test leaves out), so a fixture names only what it is about, while a
 * field the contract does not know, or a text where it wants a number, fails the type check.
 * Literal codes widen to their kind: a fixture may write `sex: 1` in a plain object.
 */
export type Fixture<T> = T extends readonly (infer E)[]
  ? readonly Fixture<E>[]
  : T extends boolean
    ? boolean
    : T extends number
      ? number
      : T extends string
        ? string
        : T extends object
          ? { readonly [K in keyof T]?: Fixture<T[K]> }
          : T

/** What a test may answer `P` with: a fixture of its payload, or null (refusals, an empty reply). */
export type FixtureOf<P extends OpPath> = Fixture<PayloadOf<P>> | null

/** A payload the contract does not promise, sent on purpose to see how the app copes with it. */
export interface OffContract {
  readonly offContract: unknown
}

/** Marks a payload that is not the contract's shape: a wrong type, a bare `true` for a record ... */
export const offContract = (payload: unknown): OffContract => ({ offContract: payload })

const isOffContract = (v: unknown): v is OffContract =>
  !!v &&
  typeof v === 'object' &&
  Object.keys(v).length === 1 &&
  Object.prototype.hasOwnProperty.call(v, 'offContract')

/**
 * The payload a handler may send for `P`: a fixture of the contract's payload for a path of the
 * contract, checked as the test writes it; anything when the test passes it on untyped (`unknown`,
 * a table of malformed replies) or names the path only as a text.
 */
export type Checked<P extends string, D> = unknown extends D
  ? D
  : [keyof NonNullable<D>] extends [never] // `{}`: what `unknown ?? x` gives
    ? D
    : P extends OpPath
      ? string extends P
        ? D
        : D extends FixtureOf<P> | OffContract
          ? D
          : FixtureOf<P> | OffContract
      : D

const wire = (data: unknown) => (isOffContract(data) ? data.offContract : data)

export interface ReplyInit {
  status?: number
  message?: string
  headers?: Record<string, string>
}

/** A handler answering `path` with the `{ data, message }` envelope. */
export function reply<P extends string, const D>(path: P, data: Checked<P, D>, init: ReplyInit = {}) {
  return http.post(API + path, () =>
    HttpResponse.json(
      { data: wire(data), message: init.message ?? '' },
      { status: init.status ?? 200, headers: init.headers },
    ),
  )
}

/** Collects the JSON bodies posted to `path` while answering with `data` (by default `true`). */
export function capture<P extends string, const D = true>(path: P, data?: Checked<P, D>) {
  const bodies: Record<string, unknown>[] = []
  const headers: Headers[] = []
  const payload = data === undefined ? true : wire(data)
  const handler = http.post(API + path, async ({ request }) => {
    bodies.push((await request.json()) as Record<string, unknown>)
    headers.push(request.headers)
    return HttpResponse.json({ data: payload, message: '' })
  })
  return { handler, bodies, headers }
}

export { http, HttpResponse }
