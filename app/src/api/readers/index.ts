// One reader per service path, checked against the contract: a path without a reader, or a
// reader whose result is not the contract's payload, fails the type check.
import type { OpPath, PayloadOf } from '../types'
import { accountReaders } from './account'
import { catalogueReaders } from './catalogue'
import { checkoutReaders } from './checkout'
import { discoverReaders } from './discover'
import { orderReaders } from './order'
import { safetyReaders } from './safety'
import { shareReaders } from './share'

/** A record payload reads as null when it is not a record at all; lists and numbers never do. */
export type Readers = { [P in OpPath]: (raw: unknown) => PayloadOf<P> | null }

export const readers: Readers = {
  ...catalogueReaders,
  ...discoverReaders,
  ...checkoutReaders,
  ...orderReaders,
  ...accountReaders,
  ...shareReaders,
  ...safetyReaders,
}
