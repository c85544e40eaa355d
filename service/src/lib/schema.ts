// Body schemas of the operations. Each field schema carries the type it validates to (after
// coercion), so `obj({ id: S.id }, ['id'])` gives a handler a body typed `{ id: number }`.

/** Anything JSON-schema shaped. */
export type JSONSchema = Record<string, unknown>

declare const valueType: unique symbol
/** A field schema and the type a valid value has after coercion. */
export type Field<T> = JSONSchema & { readonly [valueType]?: T }
/** A body schema and the body type it validates to. */
export type Schema<B> = JSONSchema & { readonly [valueType]?: B }

type ValueOf<F> = F extends { readonly [valueType]?: infer T } ? (unknown extends T ? unknown : T) : unknown
type Flatten<T> = { [K in keyof T]: T[K] }
export type BodyOf<P, R extends keyof P> = Flatten<
  { [K in R]: ValueOf<P[K]> } & { [K in Exclude<keyof P, R>]?: ValueOf<P[K]> }
>

const field = <T>(schema: JSONSchema): Field<T> => schema

/** No list runs to ten thousand pages; a page past that is a probe, and its offset would overflow SQL. */
export const MAX_PAGE = 10_000

/** Ids arrive as numbers, numeric text or empty text; anything else counts as absent. */
export const idLike = field<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 })

/** Schema snippets for bodies. The app sends ids and numbers as text at times; coercion handles it. */
export const S = {
  // beyond the safe integers an id is no row's, and PostgreSQL's bigint would refuse it with an error
  id: field<number>({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  optId: field<number | null>({ type: ['integer', 'null'] }),
  int: field<number>({ type: 'integer' }),
  num: field<number>({ type: 'number' }),
  between: (min: number, max: number) => field<number>({ type: 'number', minimum: min, maximum: max }),
  str: field<string>({ type: 'string' }),
  text: (max = 500, min = 0) =>
    field<string>({ type: 'string', maxLength: max, ...(min ? { minLength: min } : {}) }),
  /** Text or null, e.g. a field the app sends empty when nothing was chosen. */
  optText: (max = 500) => field<string | null>({ type: ['string', 'null'], maxLength: max }),
  mobile: field<string>({ type: 'string', pattern: '^1[3-9]\\d{9}$' }),
  page: field<number>({ type: 'integer', minimum: 1, maximum: MAX_PAGE }),
  pageSize: field<number>({ type: 'integer', minimum: 1, maximum: 100 }),
  amount: field<string | number>({ type: ['string', 'number'], pattern: '^\\d+(\\.\\d{1,2})?$' }),
  strList: field<string[]>({ type: 'array', items: { type: 'string' } }),
  idList: field<number[]>({ type: 'array', items: { type: 'integer' } }),
  /** A list of at most `max` items of the given item schema. */
  list: <T>(items: JSONSchema, max = 100) => field<T[]>({ type: 'array', maxItems: max, items }),
  /** A field checked by its handler, whatever it holds. */
  any: (schema: JSONSchema = {}) => field<unknown>(schema),
} as const

/** An object schema that lets the app's extra fields (position, device data) through. */
export function obj<P extends Record<string, JSONSchema>, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): Schema<BodyOf<P, R>> {
  return { type: 'object', properties, required, additionalProperties: true }
}

/** A whole number from a number or a numeric text; anything else (lists, records) is none. */
function whole(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.floor(v) : undefined
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v)
  return undefined
}

const bounded = (n: number | undefined, min: number, max: number, fallback: number): number =>
  n === undefined ? fallback : Math.min(max, Math.max(min, n))

/**
 * `page` (from 1) and `page_size` of a paged request → LIMIT/OFFSET. Both are bounded: the page to
 * MAX_PAGE, the size to 50 unless the list is bounded by nature and the screen asks for all of it
 * at once.
 */
export function paging(
  body: { page?: unknown; page_size?: unknown },
  defaultSize = 10,
  maxSize = 50,
): { limit: number; offset: number } {
  const page = bounded(whole(body.page), 1, MAX_PAGE, 1)
  const size = bounded(whole(body.page_size), 1, maxSize, Math.min(defaultSize, maxSize))
  return { limit: size, offset: (page - 1) * size }
}

/** An id from a request (a positive whole number, also as text), or null. */
export function optionalId(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  if (v === '') return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
