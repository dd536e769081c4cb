/*
 * Drives the browser's cashier iframe in the test DOM, from its opening to the promise that
 * reports how the payment ended. No cashier page runs inside the frame: the tests play its part by
 * dispatching message events on the window with an origin and source window of their choice. The
 * first tests call the opener directly, the later ones go through the browser payments, which turn
 * an outcome into the result or error a caller sees.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { PaymentCancelledError, PlatformUnavailableError } from '@/platform'
import { CASHIER_CLOSE_TEXT, openCashier } from '@/platform/browser/cashier'
import { browserPayments } from '@/platform/browser/payments'

const frame = () => document.querySelector<HTMLIFrameElement>('iframe[title="沙箱收银台"]')

/**
 * Origin and source are free parameters because a real message event carries both, and the tests
 * need to set one wrong while the other stays right.
 */
function post(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

/**
 * Reads a promise's state without waiting for it to settle. The zero timeout runs after the
 * promise callbacks already queued, so 'pending' means that nothing dispatched before the call has
 * settled it.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state = 'pending'
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await new Promise((resolve) => setTimeout(resolve, 0))
  return state
}

// the test DOM loads no frame page (it says so on the console); the frame's window is there all the same
afterEach(() => {
  document.body.innerHTML = ''
})

describe("the browser's cashier frame", () => {
  test("opens the cashier with the payment in its address and takes only its own frame's outcome", async () => {
    const outcome = openCashier({ payment: 'WECHAT', prepayId: 'sbx 1' })
    const shown = frame()!
    const url = new URL(shown.src)
    expect(url.pathname).toBe('/cashier')
    expect(url.origin).toBe(window.location.origin)
    // The space in the id shows that values survive the address encoding, and comparing the whole
    // object rules out extra parameters.
    expect(Object.fromEntries(url.searchParams)).toEqual({ payment: 'WECHAT', prepayId: 'sbx 1' })

    const message = { source: 'sandbox-cashier', outcome: 'paid' }
    // Each of these three messages is wrong in one respect: a foreign origin, the page's own
    // window as source, an unknown outcome. They go first, so the valid message below also proves
    // that the listener is still there after ignoring them.
    post(message, 'https://evil.example', shown.contentWindow)
    post(message, window.location.origin, window)
    post({ source: 'sandbox-cashier', outcome: 'maybe' }, window.location.origin, shown.contentWindow)
    expect(await settled(outcome)).toBe('pending')
    expect(frame()).not.toBeNull()

    post(message, window.location.origin, shown.contentWindow)
    await expect(outcome).resolves.toBe('paid')
    expect(frame()).toBeNull()
  })

  test('closing the frame gives the payment up', async () => {
    const outcome = openCashier({ payment: 'ALIPAY', qrCode: 'https://qr.alipay.com/sbx1' })
    document.querySelector<HTMLButtonElement>(`button[aria-label="${CASHIER_CLOSE_TEXT}"]`)!.click()
    // Closing resolves with 'cancelled' instead of rejecting; the rejection with
    // PaymentCancelledError appears one layer up, in the payments tested below.
    await expect(outcome).resolves.toBe('cancelled')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  test.each([
    ['paid', undefined],
    ['failed', Error],
    ['cancelled', PaymentCancelledError],
  ] as const)('a WeChat payment %s at the cashier settles as the SDK would', async (outcome, error) => {
    // Not awaited here, since the payment stays open until the outcome is posted further down.
    const paying = browserPayments(true).wechatAppPay({
      appid: 'wx',
      partnerid: 'p',
      prepayid: 'sbx1',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    })
    // the cashier's code loads with the first payment
    await vi.waitFor(() => expect(frame()).not.toBeNull())
    expect(new URL(frame()!.src).searchParams.get('prepayId')).toBe('sbx1')
    post({ source: 'sandbox-cashier', outcome }, window.location.origin, frame()!.contentWindow)
    if (error) await expect(paying).rejects.toBeInstanceOf(error)
    else await expect(paying).resolves.toBeUndefined()
  })

  test('without the setting there is no SDK and no WeChat', async () => {
    const payments = browserPayments(false)
    await expect(payments.alipayAppPay('x')).rejects.toBeInstanceOf(PlatformUnavailableError)
    await expect(payments.hasWechat()).resolves.toBe(false)
    expect(frame()).toBeNull()
  })
})
