import { AGREEMENT_PLATFORM, type AgreementRequest } from '@/wire'
import { loadChecked } from './load'

/**
 * One agreement text that the backend holds (`key` an agreement type), as its markup came: it is
 * shown through the rich-text view, which cleans it and opens its links by the rule for backend
 * addresses. Rejects when the call failed, however, or answered no text.
 */
export function loadAgreement(key: string, loading = true): Promise<string> {
  const data: AgreementRequest = { key, platform: AGREEMENT_PLATFORM }
  const read = (html: unknown) => (typeof html === 'string' ? html : null)
  return loadChecked('/common/agreement', data, read, 'no text', { loading })
}

/** The agreement as `loadAgreement` gives it; null when that failed (the client has shown why). */
export const fetchAgreement = (key: string, loading = true): Promise<string | null> =>
  loadAgreement(key, loading).catch(() => null)
