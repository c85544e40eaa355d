import { ORDER_STATUS } from '@/config'

/**
 * The states in which the technician is on the way or in the customer's home: accepted (the
 * technician sets out from there; the record tells no departure code apart) and in service. The
 * order's `order_status` carries the code, also while `status` is the awaiting-payment 0.
 */
export const LIVE_STATES: readonly string[] = [ORDER_STATUS.yijiedan, ORDER_STATUS.fuwujinxingzhong]

export const isLiveVisit = (orderStatus: string): boolean => LIVE_STATES.includes(orderStatus)
