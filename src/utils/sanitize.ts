import DOMPurify from 'dompurify'

/** Backend rich text is cleaned of scripts, handlers and foreign frames before it is shown. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
