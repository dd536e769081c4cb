/** Device reports and push notification events, kept as they arrive. */
import type { Sandbox } from './context.ts'
import { nowIso } from './db.ts'

/** Stores a device report; `h` reads one of the identifiers the report travels with. */
export function recordDeviceReport(
  sb: Sandbox,
  customerId: number | null,
  h: (name: string) => string,
): void {
  sb.db
    .prepare(
      `INSERT INTO device_reports
        (customer_id, app_name, system_key, city_name, channel, oaid, device_id, idfa, bdvid, version, ua, os, platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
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
}

export function recordPushCallback(
  sb: Sandbox,
  event: { registerID: string; messageId: string; status: number },
): void {
  sb.db
    .prepare('INSERT INTO push_callbacks (register_id, message_id, status, created_at) VALUES (?, ?, ?, ?)')
    .run(event.registerID, event.messageId, event.status, nowIso(sb.now()))
}
