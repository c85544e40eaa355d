// Service-side steps of the referral and scan-to-redeem browser tests: customers signed in through
// the sandbox outbox, a referred customer's order paid at the sandbox cashier, and the token handed
// to the app before it starts.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { sandboxCode, sandboxToken } from './support'

export const POSITION = { latitude: 29.55314, longitude: 106.5686 }

export interface ApiCustomer {
  id: number
  token: string
  mobile: string
}

/** A mobile number of its own for each run, so reruns against one service do not collide. */
export function freshMobile(prefix: '139' | '137'): string {
  return `${prefix}${String(Date.now()).slice(-8)}`
}

/** Asks for a code; a number asked for in the last minute (another test) is asked again once it may be. */
export async function requestCode(request: APIRequestContext, mobile: string): Promise<string> {
  for (let tries = 0; tries < 8; tries++) {
    const sent = await request.post('/api/index/sendCode', { data: { mobile } })
    if ((await sent.json()).data) return sandboxCode(request, mobile)
    await new Promise((r) => setTimeout(r, 10_000))
  }
  throw new Error(`no code for ${mobile}`)
}

export async function signInByApi(request: APIRequestContext, mobile: string): Promise<ApiCustomer> {
  const { id, token } = await sandboxToken(request, mobile)
  return { id, token, mobile }
}

/** A new customer who registers through the phone binding with `referrer`'s invitation. */
export async function referredCustomer(
  request: APIRequestContext,
  referrer: ApiCustomer,
): Promise<ApiCustomer> {
  const mobile = freshMobile('137')
  const res = await request.post('/customer/auth/wxGzhBindMobile', {
    data: {
      mobile,
      verify_code: await requestCode(request, mobile),
      code: 'e2e',
      share_user_id: referrer.id,
    },
  })
  const body = await res.json()
  expect(body.message).toBe('')
  return { id: body.data.id, token: String(res.headers()['authorization']), mobile }
}

export async function call(
  request: APIRequestContext,
  path: string,
  data: Record<string, unknown>,
  who?: ApiCustomer,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  const res = await request.post(path, { data, headers: who ? { authorization: who.token } : {} })
  const body = await res.json()
  expect(body.message, path).toBe('')
  return body.data
}

/** The customer books the first free technician near the default position and pays at the sandbox cashier. */
export async function paidOrder(
  request: APIRequestContext,
  c: ApiCustomer,
): Promise<{ id: number; amountCents: number }> {
  const address = await call(
    request,
    '/customer/user/saveAddress',
    {
      name: '王先生',
      mobile: c.mobile,
      map_address: '解放碑',
      detail: '1号楼101',
      ...POSITION,
      is_default: 1,
      verify_code: '',
    },
    c,
  )
  const techs = await call(
    request,
    '/customer/technician/technicianList',
    { page: 1, page_size: 20, ...POSITION },
    c,
  )
  const tech = techs.find(
    (t: { order_button_status: number; work_status: number }) => t.order_button_status === 1 && t.work_status,
  )
  const projects = await call(
    request,
    '/customer/order/getProject',
    { technician_id: tech.id, ...POSITION },
    c,
  )
  const days = await call(request, '/customer/technician/validTime', { id: tech.id }, c)
  const slot = days
    .flatMap((d: { node_list: unknown[] }) => d.node_list)
    .filter((s: { is_booked: boolean; is_busy: boolean }) => !s.is_booked && !s.is_busy)[2]
  const order = await call(
    request,
    '/customer/order/submitOrder',
    {
      project_data: JSON.stringify([{ id: projects[0].id, number: 1 }]),
      technician_id: tech.id,
      travel_type: '1',
      book_time: slot.timestamp,
      user_address_id: address.id,
      is_go_store: 0,
      remark: '',
      pay_type: '2',
      ...POSITION,
    },
    c,
  )
  const paid = await request.post(`/sandbox/pay/${order.pay_data.pay_id}/confirm`, { data: {} })
  expect((await paid.json()).data.status).toBe('paid')
  return { id: order.order_id, amountCents: Math.round(Number(order.amount) * 100) }
}

/** Moves the order along as its technician would, `times` steps. */
export async function advance(request: APIRequestContext, orderId: number, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const res = await request.post(`/sandbox/orders/${orderId}/advance`, { data: {} })
    expect((await res.json()).message).toBe('')
  }
}

/** The app starts signed in as `c`. */
export async function useToken(page: Page, c: ApiCustomer): Promise<void> {
  await page.addInitScript((token) => localStorage.setItem('Authorization', JSON.stringify(token)), c.token)
}
