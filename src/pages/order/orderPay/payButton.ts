/** "去支付": the checks, the notice before ordering, then the hand-over; one run at a time. */
import type { OrderConfirmation, PayRequest } from '@/wire'
import { payRefusal, payRequestOf, type BookingIds } from './payChecks'

export interface PaySteps {
  /** shows why the booking cannot be paid yet */
  refuse(message: string): void
  /** the notice before ordering, "" for none */
  notice(): Promise<string>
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

/** A second press while a run is under way (the notice call, its question, the hand-over) does nothing. */
export function createPayButton(steps: PaySteps) {
  let busy = false
  return {
    get busy() {
      return busy
    },
    async press(booking: Booking): Promise<void> {
      if (busy) return
      const refusal = payRefusal(booking.confirmation)
      if (refusal !== null) {
        steps.refuse(refusal)
        return
      }
      busy = true
      try {
        const notice = await steps.notice()
        if (notice !== '' && !(await steps.ask(notice))) return
        const request = payRequestOf(booking.confirmation, booking.ids, booking.remark)
        if (request) await steps.handOver(request)
      } catch {
        // the steps report their own failures; the button is free again
      } finally {
        busy = false
      }
    },
  }
}
