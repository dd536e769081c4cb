import { AGREEMENT_PLATFORM, type AgreementRequest } from '@/wire'
import { WrongAnswer } from './load'
import { requestLoad } from './request'

/**
 * One agreement text that the backend holds (`key` an agreement type), as its markup came: it is
 * shown through the rich-text view, which cleans it and opens its links by the rule for backend
 * addresses. Rejects when the call failed, however, or answered no text.
 */
export async function loadAgreement(key: string, loading = true): Promise<string> {
  const data: Record<keyof AgreementRequest, string> = { key, platform: AGREEMENT_PLATFORM }
  const { data: html } = await requestLoad<unknown>({
    path: '/common/agreement',
    method: 'GET',
    data,
    loading,
  })
  if (typeof html === 'string') return html
  throw new WrongAnswer('/common/agreement answered no text')
}

/** The agreement as `loadAgreement` gives it; null when that failed (the client has shown why). */
export const fetchAgreement = (key: string, loading = true): Promise<string | null> =>
  loadAgreement(key, loading).catch(() => null)
