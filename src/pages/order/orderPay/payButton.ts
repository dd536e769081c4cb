/** "去支付": the checks, the notice before ordering, then the hand-over; one run at a time. */
import { createGuard } from '@/utils/guard'
import type { Call } from '@/utils/request'
import type { OrderConfirmation, PayRequest } from '@/wire'
import { payRefusal, payRequestOf, type BookingIds } from './payChecks'

export interface PaySteps {
  /** shows why the booking cannot be paid yet */
  refuse(message: string): void
  /** the notice before ordering, "" for none, asked through `call` */
  notice(call: Call): Promise<string>
  /** asks the notice as a question: true to go on */
  ask(notice: string): Promise<boolean>
  /** opens the payment popup; a promise keeps the button busy until it settles */
  handOver(request: PayRequest): unknown
}

export interface Booking {
  confirmation: OrderConfirmation
  ids: BookingIds
  remark: string
}

/**
 * A second press while a run is under way (the notice call, its question, the hand-over) does
 * nothing; the run is over however the notice call ends, also with an HTTP error status.
 */
export function createPayButton(steps: PaySteps) {
  const guard = createGuard('orderPay')
  return {
    get busy() {
      return guard.busy
    },
    press(booking: Booking): Promise<void> {
      if (guard.busy) return Promise.resolve()
      const refusal = payRefusal(booking.confirmation)
      if (refusal !== null) {
        steps.refuse(refusal)
        return Promise.resolve()
      }
      return guard.run(async () => {
        const notice = await steps.notice(guard.call)
        if (notice !== '' && !(await steps.ask(notice))) return
        const request = payRequestOf(booking.confirmation, booking.ids, booking.remark)
        if (request) await steps.handOver(request)
      })
    },
  }
}
