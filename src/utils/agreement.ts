import { AGREEMENT_PLATFORM, type AgreementRequest } from '@/wire'
import { WrongAnswer } from './load'
import { requestLoad } from './request'
import { sanitizeHtml } from './sanitize'

/**
 * One agreement text that the backend holds (`key` an agreement type), cleaned of scripts, handlers
 * and foreign frames for showing; rejects when the call failed, however, or answered no text.
 */
export async function loadAgreement(key: string, loading = true): Promise<string> {
  const data: Record<keyof AgreementRequest, string> = { key, platform: AGREEMENT_PLATFORM }
  const { data: html } = await requestLoad<unknown>({
    path: '/common/agreement',
    method: 'GET',
    data,
    loading,
  })
  if (typeof html === 'string') return sanitizeHtml(html)
  throw new WrongAnswer('/common/agreement answered no text')
}

/** The agreement as `loadAgreement` gives it; null when that failed (the client has shown why). */
export const fetchAgreement = (key: string, loading = true): Promise<string | null> =>
  loadAgreement(key, loading).catch(() => null)
