import { PaymentCancelledError } from '../types'

/**
 * The sandbox's cashier stand-in: a full-screen frame where the tester says how a payment ends,
 * which settles it in the sandbox and tells the app. It loads with the first payment.
 */

/** The sandbox serves its cashier here, beside `/api`. */
export const CASHIER_PATH = '/cashier'
/** Above the app's popups and loading overlay. */
export const CASHIER_Z_INDEX = 3100
export const CASHIER_TITLE = '沙箱收银台'
export const CASHIER_CLOSE_TEXT = '关闭收银台'
type CashierOutcome = 'paid' | 'failed' | 'cancelled'
const OUTCOMES = new Set<string>(['paid', 'failed', 'cancelled'])

/** The outcome a cashier frame posted; anything else is ignored. */
export function readCashierOutcome(data: unknown): CashierOutcome | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { source, outcome } = data as Record<string, unknown>
  return source === 'sandbox-cashier' && typeof outcome === 'string' && OUTCOMES.has(outcome)
    ? (outcome as CashierOutcome)
    : undefined
}

/** The order number in the query of a mini program page ("pages/pay/index?orderNo=N"). */
export function miniProgramOrderNo(path: string): string {
  const at = path.indexOf('?')
  return at < 0 ? '' : (new URLSearchParams(path.slice(at + 1)).get('orderNo') ?? '')
}

/**
 * Shows the cashier for a payment over the app; resolves with the tester's
 * outcome, or "cancelled" when the frame is closed without one. Only messages
 * from the cashier's origin and from this frame count.
 */
export function openCashier(query: Record<string, string>): Promise<CashierOutcome> {
  const url = new URL(CASHIER_PATH, window.location.href)
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)

  const layer = document.createElement('div')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', CASHIER_TITLE)
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: String(CASHIER_Z_INDEX),
    background: 'var(--card-background)',
  })
  const frame = document.createElement('iframe')
  frame.src = url.href
  frame.title = CASHIER_TITLE
  Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' })
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', CASHIER_CLOSE_TEXT)
  Object.assign(close.style, {
    position: 'absolute',
    top: '8px',
    right: '8px',
    width: '44px',
    height: '44px',
    border: '0',
    borderRadius: '22px',
    fontSize: '24px',
    color: 'var(--text-color)',
    background: 'var(--veil-background)',
  })
  layer.append(frame, close)
  document.body.appendChild(layer)
  close.focus()

  return new Promise((resolve) => {
    const finish = (outcome: CashierOutcome) => {
      window.removeEventListener('message', onMessage)
      layer.remove()
      resolve(outcome)
    }
    function onMessage(event: MessageEvent) {
      if (event.origin !== url.origin || event.source !== frame.contentWindow) return
      const outcome = readCashierOutcome(event.data)
      if (outcome) finish(outcome)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish('cancelled'))
  })
}

/** An SDK payment through the cashier: settles as the tester says. */
export async function payAtCashier(what: string, query: Record<string, string>): Promise<void> {
  const outcome = await openCashier(query)
  if (outcome === 'cancelled') throw new PaymentCancelledError(what)
  if (outcome === 'failed') throw new Error(`${what} failed at the cashier`)
}

/** Alipay's scan entry played by the cashier with its QR code; the launcher does not wait for it. */
export function openScanEntry(qrCode: string): void {
  void openCashier({ payment: 'ALIPAY', qrCode })
}
