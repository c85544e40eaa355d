import type { BookingRecord, SubscribeProject } from '@/api/types'
import { TRAVEL_STATUS } from '@/config'
import type { RouteUrl } from '@/platform'
import { routeTo } from '@/utils/route'

/** A project row of the sheet: the service's record plus the chosen quantity. */
export type BookingProject = SubscribeProject & { number: number }

/** Service place in a store's page: "1" in the store, "2" at home, "" not chosen yet. */
export type ServicePlace = '' | '1' | '2'

export const ORDER_PAY_ROUTE = 'pages/order/pay/index'

/** The sheet's rows: every project at quantity 0, except the preselected one at 1. */
export function toBookingProjects(
  projects: readonly SubscribeProject[],
  projectId: BookingRecord['project_id'],
): BookingProject[] {
  return projects.map((project) => {
    // Only a text id preselects: hosts pass the route's `project_id`, which is text.
    const chosen = typeof projectId === 'string' && projectId !== '' && String(project.id) === projectId
    return { ...project, number: chosen ? 1 : 0 }
  })
}

/** Price in whole cents; a price that is not a number counts as 0. */
function priceCents(price: unknown): number {
  const n = Number(price)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** The quantity as a whole number; the stepper's typed input can hand over text. */
export function quantity(p: Pick<BookingProject, 'number'>): number {
  const n = Math.floor(Number(p.number))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function totalNumber(list: readonly BookingProject[]): number {
  return list.reduce((sum, p) => sum + quantity(p), 0)
}

/** Sum of quantity × price, with exactly two decimals (worked out in cents, so 0.1 × 3 reads 0.30). */
export function totalPrice(list: readonly BookingProject[]): string {
  const cents = list.reduce((sum, p) => sum + quantity(p) * priceCents(p.price), 0)
  return (cents / 100).toFixed(2)
}

/** The list price is shown crossed out only when it is above the price. */
export function showOriginPrice(p: Pick<SubscribeProject, 'price' | 'origin_price'>): boolean {
  const origin = Number(p.origin_price)
  const price = Number(p.price)
  return Number.isFinite(origin) && Number.isFinite(price) && origin > price
}

/** The chosen projects in the sheet's order, as compact JSON. */
export function projectData(list: readonly BookingProject[]): string {
  return JSON.stringify(list.filter((p) => quantity(p) > 0).map((p) => ({ id: p.id, number: quantity(p) })))
}

/**
 * Where the place radios stand after a load in a store's page:
 * no store → at home only; serves at home too → the customer chooses; otherwise in the store only.
 */
export function placeRule(
  record: BookingRecord,
  current: ServicePlace,
): { type: ServicePlace; showType: boolean } {
  if (record.store_id === 0) return { type: '2', showType: false }
  if (record.is_go_out === 1) return { type: current, showType: true }
  return { type: '1', showType: false }
}

export interface HandOff {
  projectData: string
  technicianId: BookingRecord['id']
  place: ServicePlace
  businessName: string
  /** Set in master-order mode: the running order this booking extends. */
  masterOrderId?: string
}

/** The confirmation page's address. Values are percent-encoded; the navigator decodes them. */
export function handOffUrl(h: HandOff): RouteUrl {
  const isBusiness = h.place === '1' ? 1 : 0
  return h.masterOrderId !== undefined
    ? routeTo(ORDER_PAY_ROUTE, {
        project_data: h.projectData,
        master_order_id: h.masterOrderId,
        more: 1,
        isBusiness,
        businessName: h.businessName,
      })
    : routeTo(ORDER_PAY_ROUTE, {
        project_data: h.projectData,
        technician_id: h.technicianId,
        travel_type: TRAVEL_STATUS.didi,
        isBusiness,
        businessName: h.businessName,
      })
}
