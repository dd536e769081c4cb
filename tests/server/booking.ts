/**
 * Booking helpers of the order and payment tests: a sandbox with test controls
 * and a fixed clock, signed-in customers, orders made through the API.
 */
import { afterEach, beforeEach } from 'vitest'
import type { ApiResponse, OrderConfirmation, OrderRecord } from '../../src/wire/index.ts'
import { DEFAULT_TIME_ZONE } from '../../server/config.ts'
import { rows, startSandbox, type Harness } from './harness'

/** The fixed clock of these tests: 10:00 in China, the sandbox's zone, on a Wednesday. */
export const AT = Date.parse('2026-12-23T10:00:00+08:00')
export const ZONE = DEFAULT_TIME_ZONE
export const DEMO_PHONE = '13916880001'
export const MINUTE = 60_000

export interface OrderState {
  orderNo: string
  parentNo: string | null
  status: string
  payState: string
  payment: string | null
  ticket: string | null
  payCents: number
  serviceAt: number
  overAt: number | null
  createdAt: number
  deleted: boolean
}

export async function orderSandbox(): Promise<Harness> {
  const h = await startSandbox({ testControls: true })
  // the clock before the data, so the demo records are placed around it
  await control(h, '/reset', { now: AT, frozen: true })
  return h
}

/** A test control; `body` makes it a POST. Answers the envelope, whatever the HTTP status. */
export async function control<T = unknown>(
  h: Harness,
  path: string,
  body?: unknown,
  method?: 'DELETE',
): Promise<ApiResponse<T>> {
  const res = await h.fetch(`/__test${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as ApiResponse<T>
}

export const setClock = (h: Harness, now: number) => control(h, '/clock', { now, frozen: true })

/**
 * For a file whose tests share one sandbox: after each test the clock is back at `AT` and the
 * run-time settings are as the file found them, so that a test that fails half-way leaves the
 * next one the sandbox it expects.
 */
export function restoreAfterEach(sandbox: () => Harness): void {
  let found: unknown
  beforeEach(async () => {
    found ??= (await control(sandbox(), '/settings')).data
  })
  afterEach(async () => {
    await setClock(sandbox(), AT)
    await control(sandbox(), '/settings', found)
  })
}

/** The sandbox's cashier page for a payment's query. */
export const cashier = (h: Harness, query: Record<string, string>) =>
  h.fetch(`/cashier?${new URLSearchParams(query)}`)

/** The customer's choice on the cashier page; `back` is the page it returns to. */
export const settle = (
  h: Harness,
  ticket: string,
  outcome: string,
  back?: string,
  accept = 'application/json',
) =>
  h.fetch('/cashier', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept },
    body: new URLSearchParams({ ticket, outcome, ...(back ? { return: back } : {}) }),
  })

export const orderState = async (h: Harness, orderNo: string) =>
  (await control<OrderState>(h, `/orders/${orderNo}`)).data

export const forceStatus = (h: Harness, orderNo: string, status: string) =>
  control<OrderState>(h, `/orders/${orderNo}/status`, { status })

/** Calls the API as a signed-in customer. */
export function customerApi(h: Harness, token: string) {
  return <T = unknown>(path: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') =>
    h.api<T>(path, { method, data, headers: { token } })
}
export type CustomerApi = ReturnType<typeof customerApi>

/** A technician and the first package they offer. */
export type Offer = { techId: number; serviceId: number }

/** Technicians with the packages they offer, in id order. */
export function offers(h: Harness): Offer[] {
  return rows(
    h,
    `SELECT tech_id AS techId, MIN(package_id) AS serviceId FROM technician_services GROUP BY tech_id ORDER BY tech_id`,
  ) as Offer[]
}

/** The offers in turn, one a call: each booking goes to the next technician, so slots never run out. */
export function inTurn(all: readonly Offer[]): () => Offer {
  let next = 0
  return () => all[next++ % all.length]
}

export interface Booking {
  orderNo: string
  confirmation: OrderConfirmation
}

/** Confirms and makes an order for the proposed address, slot and coupon; fails the test when refused. */
export async function book(
  api: CustomerApi,
  pick: Offer,
  change: Record<string, unknown> = {},
): Promise<Booking> {
  const confirmed = await api<OrderConfirmation>(
    '/order/confirmOrder',
    { city: '上海市', techId: String(pick.techId), serviceId: String(pick.serviceId) },
    'POST',
  )
  if (confirmed.code !== '200') throw new Error(`confirmation refused: ${confirmed.message}`)
  const { address, orderInfo } = confirmed.data
  const made = await api<string>(
    '/order/makeOrder',
    {
      techId: pick.techId,
      serviceId: pick.serviceId,
      couponId: orderInfo?.couponId ?? '',
      addressId: address?.id ?? '',
      serviceTimeId: orderInfo?.serviceTimeId ?? 0,
      remark: '',
      ...change,
    },
    'POST',
  )
  if (made.code !== '200') throw new Error(`order refused: ${made.message}`)
  return { orderNo: made.data, confirmation: confirmed.data }
}

export async function listed(api: CustomerApi, orderStatus = '-1', page = 1): Promise<OrderRecord[]> {
  return (await api<OrderRecord[]>('/order/orderList', { orderStatus, page })).data
}

/** A new customer signed in by phone, with one address of their own. */
export async function newCustomer(h: Harness, phone: string): Promise<CustomerApi> {
  const api = customerApi(h, await h.signInByPhone(phone))
  const added = await api('/address/add', { ...SAMPLE_ADDRESS, phone }, 'POST')
  if (added.code !== '200') throw new Error(`address refused: ${added.message}`)
  return api
}

export const SAMPLE_ADDRESS = {
  id: '',
  name: '王先生',
  sex: 1,
  phone: '13700001111',
  province: '上海市',
  city: '上海市',
  country: '黄浦区',
  district: '上海市上海市黄浦区南京东路100号',
  address: '置地广场 8楼',
  lng: 121.48,
  lat: 31.235,
  defaultAddress: 0,
}
