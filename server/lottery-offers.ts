/**
 * Who is offered the prize wheel. A customer is offered it until they have
 * drawn; a signed-out visitor, known only by the device id the app sends, sees
 * it once a day (the sandbox's day), so every tab visit does not bring it
 * back. A visitor without a device id cannot be told apart and is offered it
 * each time.
 */
import type { IncomingHttpHeaders } from 'node:http'
import { headerText } from './api.ts'
import type { Customer } from './auth.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import { dayText } from './slots.ts'

export const ALREADY_DRAWN = '您已参与过抽奖'

function hasDrawn(db: Db, customerId: number): boolean {
  return db.prepare('SELECT 1 FROM lottery_draws WHERE customer_id = ?').get(customerId) !== undefined
}

/** Whether this caller is offered the wheel now; a signed-out device's showing today is noted. */
export function lotteryOnOffer(
  sb: Sandbox,
  customer: Customer | undefined,
  headers: IncomingHttpHeaders,
): boolean {
  if (customer) return !hasDrawn(sb.db, customer.id)
  const deviceId = headerText(headers, 'deviceId')
  if (!deviceId) return true
  const noted = sb.db
    .prepare('INSERT OR IGNORE INTO lottery_device_days (device_id, day) VALUES (?, ?)')
    .run(deviceId, dayText(sb.now(), sb.timeZone))
  return noted.changes === 1
}

/** One draw per customer: a second one (a wheel loaded before the first draw) is refused. */
export function refuseSecondDraw(db: Db, customerId: number): void {
  if (hasDrawn(db, customerId)) fail(ALREADY_DRAWN)
}
