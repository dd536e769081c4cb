/**
 * Invoices: the customer's invoice heads, the completed orders that can still
 * be invoiced, applications over them and the history of applications with
 * their detail.
 */
import { Type } from '@sinclair/typebox'
import type { InvoiceDetail, InvoiceHead, InvoiceOrder, InvoiceRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import {
  MAX_ORDERS,
  addHead,
  applyInvoice,
  checkedHead,
  deleteHead,
  invoiceDetail,
  invoicePage,
  listHeads,
  openInvoiceOrders,
} from '../invoice.ts'

/**
 * Every route here needs a sign-in and passes `customer.id` on to the invoice functions. An id
 * taken from the request, such as `invoiceId`, goes together with it, so that ownership can be
 * decided there; a new route has to keep that pairing.
 */
export function invoiceRoutes(sb: Sandbox): ApiRoute[] {
  return [
    // newest first, so a head just added heads the list
    route({
      method: 'GET',
      path: '/user/invoice/list',
      auth: true,
      handler: ({ customer }): InvoiceHead[] => listHeads(sb.db, customer.id),
    }),

    route({
      method: 'POST',
      path: '/user/invoice/add',
      auth: true,
      fields: Type.Object({
        invoiceTitle: Type.Optional(Type.String()),
        taxNumber: Type.Optional(Type.String()),
        email: Type.Optional(Type.String()),
        type: Type.Optional(Type.Integer()),
      }),
      // `checkedHead` runs first as the inner call, so a head it refuses never reaches `addHead`.
      // The schema leaves all four fields optional, which means a missing title gets past it and
      // is left to `checkedHead`.
      handler: ({ fields, customer }) => addHead(sb, customer.id, checkedHead(fields)),
    }),

    // applications keep the head as it was when they were made
    route({
      method: 'GET',
      path: '/user/invoice/delete',
      auth: true,
      fields: Type.Object({ invoiceId: Type.String() }),
      handler: ({ fields, customer }) => deleteHead(sb, customer.id, fields.invoiceId),
    }),

    route({
      method: 'GET',
      path: '/user/invoice/invoiceOrders',
      auth: true,
      handler: ({ customer }): InvoiceOrder[] => openInvoiceOrders(sb, customer.id),
    }),

    route({
      method: 'POST',
      path: '/user/invoice/applyInvoice',
      auth: true,
      fields: Type.Object({
        userInvoiceId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
        orderIds: Type.Optional(
          Type.Array(Type.Union([Type.String(), Type.Integer()]), { maxItems: MAX_ORDERS }),
        ),
      }),
      // Ids may arrive as 12 or "12", and either argument may be undefined. The schema only caps
      // the list at `MAX_ORDERS`; an empty list or a repeated id passes it and reaches
      // `applyInvoice` as sent.
      handler: ({ fields, customer }) => applyInvoice(sb, customer.id, fields.userInvoiceId, fields.orderIds),
    }),

    // newest first
    route({
      method: 'GET',
      path: '/user/invoice/invoiceList',
      auth: true,
      fields: Type.Object({ page: Type.Integer({ minimum: 1 }) }),
      // Pages count from 1, so a request for page 0 fails the schema before this runs.
      handler: ({ fields, customer }): InvoiceRecord[] => invoicePage(sb, customer.id, fields.page),
    }),

    route({
      method: 'GET',
      path: '/user/invoice/invoiceView',
      auth: true,
      fields: Type.Object({ id: Type.String() }),
      handler: ({ fields, customer }): InvoiceDetail => invoiceDetail(sb, customer.id, fields.id),
    }),
  ]
}
