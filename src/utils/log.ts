/**
 * Debug lines for developers; the customer never sees them. Never pass a
 * token or a header value here.
 */
export function log(area: string, message: string, detail?: unknown): void {
  if (import.meta.env.MODE === 'test') return
  if (detail === undefined) console.debug(`[${area}] ${message}`)
  else console.debug(`[${area}] ${message}`, detail)
}
