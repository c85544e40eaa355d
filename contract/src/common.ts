// Types every family shares. This package holds types only: the app and the service import it
// with `import type`, so nothing of it reaches either bundle.

/** The body of every reply. */
export interface Envelope<T = unknown> {
  data: T
  message: string
}

/** One operation of the service: the fields the app sends and the payload (`data`) it gets back. */
export interface Op<Request, Payload> {
  request: Request
  payload: Payload
}

export type Id = number | string
export type Flag = 0 | 1 | boolean

/** Fields the request layer adds to every request body. */
export interface PositionFields {
  latitude?: number | string
  longitude?: number | string
  real_latitude?: number
  real_longitude?: number
}

/** The app's current position as list screens send it along with their own fields. */
export interface PositionRecord extends PositionFields {
  name?: string
  city_id?: Id
}

/** An operation that takes no fields of its own. */
export type NoFields = Record<never, never>

export interface IdFields {
  id: Id
}

export interface PageFields {
  page: number
  page_size: number
}

/** A status badge whose text and colour come from the service. */
export interface TextBadge {
  text: string
  color: string
}

export interface DescBadge {
  desc: string
  color: string
}

/** Payment method: 1 prepaid balance, 2 WeChat Pay, 3 Alipay. */
export type PayType = '1' | '2' | '3'
