import { AGREEMENT_PLATFORM, type AgreementRequest } from '@/wire'
import { log } from './log'
import { callApi } from './request'
import { sanitizeHtml } from './sanitize'

/**
 * One agreement text that the backend holds (`key` an agreement type), cleaned of scripts, handlers
 * and foreign frames for showing; null when the call failed or answered no text. Like every call it
 * never settles after an HTTP error status.
 */
export async function fetchAgreement(key: string, loading = true): Promise<string | null> {
  const data: AgreementRequest = { key, platform: AGREEMENT_PLATFORM }
  try {
    const { data: html } = await callApi('/common/agreement', data, { loading })
    if (typeof html === 'string') return sanitizeHtml(html)
    log('agreement', '/common/agreement answered no text')
  } catch {
    // the client has shown the backend's failure
  }
  return null
}
