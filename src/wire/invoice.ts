/** Invoices: the customer's invoice heads, the orders that can be invoiced, applications and their detail. */
import { isFields, readFigure, readId, readText } from './technician'

/** The only invoice type offered: 1, "普票". */
export const INVOICE_TYPE_NORMAL = 1

/** One invoice head, GET /user/invoice/list. */
export interface InvoiceHead {
  id: number | string
  type: number | string
  /** the type's label as the backend names it */
  typeName: string
  /** the buyer */
  invoiceTitle: string
  /** taxpayer identification number */
  taxNumber: string
  /** where the invoice is sent */
  email: string
}

/** POST /user/invoice/add request. */
export interface InvoiceHeadRequest {
  invoiceTitle: string
  taxNumber: string
  email: string
  type: number
}

/** GET /user/invoice/delete request. */
export interface InvoiceHeadIdRequest {
  invoiceId: number | string
}

/** An order that can be, or was, invoiced. */
export interface InvoiceOrder {
  /** sent back when applying */
  orderId: number | string
  /** the order number shown */
  orderSn: string
  orderTime: string
  /** yuan, a number or a numeric text, shown as received */
  orderMoney: number | string
}

/** POST /user/invoice/applyInvoice request; `userInvoiceId` is empty when no head was chosen. */
export interface ApplyInvoiceRequest {
  userInvoiceId: number | string
  orderIds: (number | string)[]
}

/** One invoice application in the history, GET /user/invoice/invoiceList. */
export interface InvoiceRecord {
  id: number | string
  /** the state as text */
  statusName: string
  /** yuan, shown as received */
  invoiceMoney: number | string
  applyTime: string
  /** the time of issue; empty until issued */
  passTime: string
}

/** GET /user/invoice/invoiceList request. */
export interface InvoiceListRequest {
  page: number
}

/** GET /user/invoice/invoiceView request. */
export interface InvoiceIdRequest {
  id: number | string
}

/** GET /user/invoice/invoiceView answer. */
export interface InvoiceDetail extends InvoiceRecord {
  typeName: string
  invoiceTitle: string
  taxNumber: string
  email: string
  orderList: InvoiceOrder[]
}

/** Entries of a list that read as records; null when the value is no list. */
function readList<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  return value.map(read).filter((entry): entry is T => entry !== null)
}

export function readInvoiceHead(value: unknown): InvoiceHead | null {
  if (!isFields(value)) return null
  const id = readId(value.id)
  if (id === null) return null
  return {
    id,
    type: readFigure(value.type),
    typeName: readText(value.typeName),
    invoiceTitle: readText(value.invoiceTitle),
    taxNumber: readText(value.taxNumber),
    email: readText(value.email),
  }
}

/** The answer of /user/invoice/list; null when it is no list. Heads without a usable id are left out. */
export const readInvoiceHeads = (value: unknown) => readList(value, readInvoiceHead)

export function readInvoiceOrder(value: unknown): InvoiceOrder | null {
  if (!isFields(value)) return null
  const orderId = readId(value.orderId) ?? readText(value.orderId)
  if (orderId === '') return null
  return {
    orderId,
    orderSn: readText(value.orderSn),
    orderTime: readText(value.orderTime),
    orderMoney: readFigure(value.orderMoney),
  }
}

/**
 * The answer of /user/invoice/invoiceOrders: nothing means no orders; null
 * when it is something else than a list.
 */
export function readInvoiceOrders(value: unknown): InvoiceOrder[] | null {
  if (value === null || value === undefined || value === '') return []
  return readList(value, readInvoiceOrder)
}

export function readInvoiceRecord(value: unknown): InvoiceRecord | null {
  if (!isFields(value)) return null
  const id = readId(value.id)
  if (id === null) return null
  return {
    id,
    statusName: readText(value.statusName),
    invoiceMoney: readFigure(value.invoiceMoney),
    applyTime: readText(value.applyTime),
    passTime: readText(value.passTime),
  }
}

/** One page of /user/invoice/invoiceList; null when it is no list. */
export const readInvoiceRecords = (value: unknown) => readList(value, readInvoiceRecord)

/** The answer of /user/invoice/invoiceView; null when it is no record. A missing order list is empty. */
export function readInvoiceDetail(value: unknown): InvoiceDetail | null {
  const record = readInvoiceRecord(value)
  if (!record || !isFields(value)) return null
  return {
    ...record,
    typeName: readText(value.typeName),
    invoiceTitle: readText(value.invoiceTitle),
    taxNumber: readText(value.taxNumber),
    email: readText(value.email),
    orderList: readList(value.orderList, readInvoiceOrder) ?? [],
  }
}
