/*
 * Whether a build plays the payment SDKs and Alipay's scan entry with the sandbox's cashier
 * stand-in. The launcher asks it for every address it opens, so it loads with the app; the
 * payments load with the first payment.
 */

// the cashier's frame loads with the first payment
const loadCashier = () => import('./cashier')

/** Alipay's scan entry, which the cashier plays for a QR code. */
const ALIPAY_SCAN_ENTRY = 'alipays://platformapi/startapp?'

type HostSettings = Pick<
  ImportMetaEnv,
  | 'VITE_SANDBOX_CASHIER'
  | 'VITE_HOST_VELMORA'
  | 'VITE_HOST_QUISTAL'
  | 'VITE_HOST_DARNOVI'
  | 'VITE_HOST_PESKARO'
  | 'VITE_HOST_LUMIVET'
  | 'VITE_HOST_TEST'
>

/**
 * `VITE_SANDBOX_CASHIER`: "1" on, "0" off; unset, on exactly when every API
 * base of the build is the sandbox's `/api` on the same origin.
 */
export function sandboxCashierEnabled(env: HostSettings = import.meta.env): boolean {
  const setting = env.VITE_SANDBOX_CASHIER?.trim()
  if (setting === '1') return true
  if (setting === '0') return false
  const hosts = [
    env.VITE_HOST_VELMORA,
    env.VITE_HOST_QUISTAL,
    env.VITE_HOST_DARNOVI,
    env.VITE_HOST_PESKARO,
    env.VITE_HOST_LUMIVET,
    env.VITE_HOST_TEST,
  ]
  return hosts.every((host) => host === undefined || host === '/api')
}

/** Whether the launcher should hand an address to the cashier: Alipay's scan entry. */
export function isAlipayScanEntry(url: string): boolean {
  return url.startsWith(ALIPAY_SCAN_ENTRY)
}

/** Alipay's scan entry played by the cashier with its QR code; the launcher does not wait for it. */
export function openScanEntryAtCashier(url: string): void {
  const qrCode = new URLSearchParams(url.slice(ALIPAY_SCAN_ENTRY.length)).get('qrcode') ?? ''
  void loadCashier().then(({ openScanEntry }) => openScanEntry(qrCode))
}
