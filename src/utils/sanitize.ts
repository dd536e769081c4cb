import DOMPurify from 'dompurify'
import { isAppRoute, isWebAddress } from './safeUrl'

/** Where a link of backend rich text leads, once checked; `RichText` opens it on a tap. */
export const LINK_ATTRIBUTE = 'data-link'

/** Form controls and image maps: backend text is for reading, it submits and navigates nothing by itself. */
const ACTIVE_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'map',
  'area',
]
const ACTIVE_ATTRIBUTES = ['action', 'formaction', 'method', 'target', 'ping', 'download']

/**
 * The address a link of backend text may lead to: a web address, or a route of
 * the app (also written as the browser edition's "#/pages/..."); null for
 * anything else.
 */
function backendLink(href: string): string | null {
  const address = href.trim()
  const route = address.startsWith('#/') ? address.slice(1) : address
  if (isWebAddress(address)) return address
  return isAppRoute(route) ? route : null
}

/**
 * Backend rich text is cleaned of scripts, handlers, foreign frames and forms
 * before it is shown. Its links lose their `href`, so none takes the app
 * anywhere by itself; one that leads where backend addresses may lead keeps
 * it in `data-link` for `RichText`, and any other is plain text.
 */
export function sanitizeHtml(html: string): string {
  const cleaned = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ACTIVE_TAGS,
    FORBID_ATTR: ACTIVE_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM: true,
  })
  if (!cleaned) return ''
  for (const anchor of cleaned.querySelectorAll('a')) {
    const link = backendLink(anchor.getAttribute('href') ?? '')
    anchor.removeAttribute('href')
    if (link === null) continue
    anchor.setAttribute(LINK_ATTRIBUTE, link)
    anchor.setAttribute('role', 'link')
    anchor.setAttribute('tabindex', '0')
  }
  return cleaned.innerHTML
}
