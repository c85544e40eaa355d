// Messages: the unread count, the list, and clearing it.
import type { NoFields, Op, PageFields } from './common'

export interface MessageOperations {
  '/customer/message/unreadNum': Op<NoFields, number>
  '/customer/message/messageList': Op<Partial<PageFields>, unknown>
  '/customer/message/clear': Op<NoFields, boolean>
}
