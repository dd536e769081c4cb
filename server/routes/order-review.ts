/** After a service: evaluation tags, the evaluation (which the technician's comments show) and complaints with pictures. */
import { Type } from '@sinclair/typebox'
import type { LabelRecord } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { commentOrder, complainOrder, labels } from '../order-review.ts'

/**
 * Tags can be read signed out, while the two writing routes need sign-in and take the customer
 * from the request, not from the fields.
 */
export function orderReviewRoutes(sb: Sandbox): ApiRoute[] {
  return [
    // "comment": evaluation tags, "opinion": feedback types; another type has none
    route({
      method: 'GET',
      path: '/label/list',
      fields: Type.Object({ type: Type.String() }),
      // Trimmed, so " comment " finds the same tags as "comment".
      handler: ({ fields }): LabelRecord[] => labels(sb.db, fields.type.trim()),
    }),

    route({
      method: 'POST',
      path: '/order/comment',
      auth: true,
      fields: Type.Object({
        orderNo: Type.String({ minLength: 1 }),
        composite: Type.Integer(),
        tabs: Type.Optional(Type.Array(Type.String(), { maxItems: 20 })),
        content: Type.String(),
      }),
      // Passes the whole customer record, where the complaint below passes only the id. tabs is
      // undefined when left out and holds at most 20 entries otherwise; content must be present
      // but may be empty.
      handler: ({ fields, customer }) => commentOrder(sb, customer, fields),
    }),

    route({
      method: 'POST',
      path: '/order/complaint',
      auth: true,
      fields: Type.Object({
        orderNo: Type.String({ minLength: 1 }),
        pics: Type.Optional(Type.Array(Type.String())),
        content: Type.String(),
      }),
      // pics is undefined when none were sent, so complainOrder must accept that as well as an
      // array.
      handler: ({ fields, customer }) => complainOrder(sb, customer.id, fields),
    }),
  ]
}
