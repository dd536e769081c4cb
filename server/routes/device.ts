/** Device reports (identifiers travel as headers) and push notification events. */
import { decodedHeader, headerText, textField } from '../http.ts'
import { nowIso } from '../db.ts'
import { customerByToken } from '../auth.ts'
import type { Routes, Sandbox } from '../context.ts'

export function deviceRoutes(sb: Sandbox): Routes {
  return {
    'GET /common/upload/deviceInfo': (req) => {
      const h = (name: string): string => decodedHeader(req.headers, name)
      const customer = customerByToken(sb.db, headerText(req.headers, 'token'))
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

    'POST /push/callback': (req) => {
      const status = textField(req.fields, 'status') === '1' ? 1 : 0
      sb.db
        .prepare(
          'INSERT INTO push_callbacks (register_id, message_id, status, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(
          textField(req.fields, 'registerID'),
          textField(req.fields, 'messageId'),
          status,
          nowIso(sb.now()),
        )
      return null
    },
  }
}
