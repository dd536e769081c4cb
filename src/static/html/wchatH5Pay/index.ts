import { browserStorage } from '@/platform/browser/storage'
import { allowedOrigins, checkedBase, payBackend } from './backend'
import { runPayPage } from './payPage'
import { pageParams } from './query'

const params = pageParams(window.location.href)
const origins = allowedOrigins(import.meta.env.VITE_H5PAY_ALLOWED_HOSTS, window.location.origin)
const base = params.pay && checkedBase(params.pay.ip, window.location.href, origins)
// the browser edition's own storage, on the same origin: its token means signed in
const stored = browserStorage().get('token')
const token = typeof stored === 'string' ? stored : ''
const stop = runPayPage(
  { byId: (id) => document.getElementById(id) },
  params,
  params.pay && base ? payBackend(params.pay, base, token, (url, init) => fetch(url, init)) : undefined,
  {
    href: window.location.href,
    origin: window.location.origin,
    userAgent: navigator.userAgent,
    token,
    // the page is the app's frame: the cashier, the return and the app's screens take the whole window
    go(address) {
      const whole = window.top ?? window
      whole.location.href = address
    },
  },
)
window.addEventListener('pagehide', (event) => {
  if (!event.persisted) stop()
})
