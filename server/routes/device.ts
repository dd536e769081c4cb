/** Device reports (identifiers travel as headers) and push notification events. */
import { Type } from '@sinclair/typebox'
import { decodedHeader, route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { recordDeviceReport, recordPushCallback } from '../device.ts'

export function deviceRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/common/upload/deviceInfo',
      // Without `auth`, `customer` may be absent, so a device can report before anyone signs in;
      // the id is then passed as null.
      handler: ({ headers, customer }) => {
        // The callback leaves the choice of headers to `recordDeviceReport`, which asks by name
        // and gets each value already decoded.
        recordDeviceReport(sb, customer?.id ?? null, (name) => decodedHeader(headers, name))
        return null
      },
    }),

    route({
      method: 'POST',
      path: '/push/callback',
      fields: Type.Object({
        registerID: Type.String(),
        messageId: Type.String(),
        /** 1 the notification was opened, 0 it arrived */
        status: Type.Integer({ minimum: 0, maximum: 1 }),
      }),
      // No customer id goes along, so the event is identified by `registerID` and `messageId`
      // alone.
      handler: ({ fields }) => {
        recordPushCallback(sb, fields)
        return null
      },
    }),
  ]
}
