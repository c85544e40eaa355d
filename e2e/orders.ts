// Orders made through the service for browser tests that start from one: a technician who serves
// at home, her first project and first free slot, a default address, and the submission.
import { expect, type APIRequestContext } from '@playwright/test'

export const POSITION = { latitude: 29.55314, longitude: 106.5686 }

/** A service call as the customer, answering the payload. */
export async function call<T>(
  request: APIRequestContext,
  token: string,
  path: string,
  data: object,
): Promise<T> {
  const res = await request.post(path, { data, headers: { authorization: token } })
  const body = (await res.json()) as { data: T; message: string }
  expect(body.message, path).toBe('')
  return body.data
}

/** Submits an order at home for the customer and answers its payment record, not yet paid. */
export async function submitHomeOrder(
  request: APIRequestContext,
  token: string,
  mobile: string,
): Promise<{ order_id: number; pay_data: { pay_id: string } }> {
  const techs = await call<
    { id: number; work_status: number; is_go_out: number; order_button_status: number }[]
  >(request, token, '/customer/technician/technicianList', { page: 1, page_size: 20, ...POSITION })
  const tech = techs.find((t) => t.work_status && t.is_go_out && t.order_button_status === 1)!
  const [project] = await call<{ id: number }[]>(request, token, '/customer/project/selectByTechnician', {
    technician_id: tech.id,
  })
  const days = await call<{ node_list: { timestamp: number; is_booked: boolean; is_busy: boolean }[] }[]>(
    request,
    token,
    '/customer/technician/validTime',
    { id: tech.id },
  )
  const slot = days.flatMap((d) => d.node_list).find((s) => !s.is_booked && !s.is_busy)!
  const address = await call<{ id: number }>(request, token, '/customer/user/saveAddress', {
    name: '王先生',
    mobile,
    map_address: '解放碑',
    detail: '1号楼101',
    ...POSITION,
    is_default: 1,
    verify_code: '',
  })
  return call(request, token, '/customer/order/submitOrder', {
    project_data: [{ id: project!.id, number: 1 }],
    technician_id: tech.id,
    travel_type: '1',
    book_time: slot.timestamp,
    user_address_id: address.id,
    remark: '',
    is_go_store: 0,
    pay_type: '2',
    ...POSITION,
  })
}
