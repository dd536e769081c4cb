/** The qualification card's entries: which are shown, and the heading with the brand's title. */
import { fetchChecked } from '@/utils/request'
import { readQualifications, type QualificationEntry } from '@/wire'

/** Entries in the order given, without certificate pictures that have no picture. */
export function shownEntries(entries: readonly QualificationEntry[]): QualificationEntry[] {
  return entries.filter((entry) => !(entry.contentType === 'pic' && entry.content === ''))
}

export const cardHeading = (appTitle: string) => `所有技师签约入驻${appTitle}平台，身份信息均已通过认证`

/** The technician's entries; null on failure. */
export async function fetchQualifications(techId: string): Promise<QualificationEntry[] | null> {
  return fetchChecked('/tech/techIdentify', { techId }, readQualifications)
}
