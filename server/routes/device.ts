/** Device reports (identifiers travel as headers) and push notification events. */
import { Type } from '@sinclair/typebox'
import { decodedHeader, route, type ApiRoute } from '../api.ts'
import { nowIso } from '../db.ts'
import type { Sandbox } from '../context.ts'

/**
 * Stores what devices report, for signed-in customers and anonymous visitors alike. The device
 * report takes its values from request headers, read through `decodedHeader`, and leaves the
 * customer null without sign-in; push events come as checked body fields. Both handlers insert a
 * new row stamped with the sandbox clock and answer null.
 */
export function deviceRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/common/upload/deviceInfo',
      handler: ({ headers, customer }) => {
        const h = (name: string): string => decodedHeader(headers, name)
        // Values are bound by position, so the list in `run` must keep the order of the columns.
        // The names differ in places: the `code` header fills `channel`, and `cityName` fills
        // `city_name`.
        sb.db
          .prepare(
            `INSERT INTO device_reports
              (customer_id, app_name, system_key, city_name, channel, oaid, device_id, idfa, bdvid, version, ua, os, platform, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customer?.id ?? null,
            h('appName'),
            h('system_key'),
            h('cityName'),
            h('code'),
            h('oaid'),
            h('deviceId'),
            h('idfa'),
            h('bdvid'),
            h('version'),
            h('ua'),
            h('os'),
            h('platform'),
            nowIso(sb.now()),
          )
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
      handler: ({ fields }) => {
        // Adds a row instead of updating an earlier one, so a notification that arrives and is
        // then opened is stored as two events, told apart by `status`.
        sb.db
          .prepare(
            'INSERT INTO push_callbacks (register_id, message_id, status, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(fields.registerID, fields.messageId, fields.status, nowIso(sb.now()))
        return null
      },
    }),
  ]
}
