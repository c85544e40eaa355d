// Messages: the unread count, the list, and clearing it.
import type { Flag, Id, NoFields, Op, PageFields } from './common'

/** One notice the service sent the customer. */
export interface MessageRecord {
  id: Id
  title: string
  content: string
  /** as the service formats it */
  create_time: string
  /** falsy: unread */
  status: Flag | number
}

export interface MessageOperations {
  '/customer/message/unreadNum': Op<NoFields, number>
  '/customer/message/messageList': Op<Partial<PageFields>, MessageRecord[]>
  '/customer/message/clear': Op<NoFields, boolean>
}
