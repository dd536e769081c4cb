import { getCurrentPages, navigateBack } from '@/navigation'
import { usePageTimers } from '@/pages/login/pageTimers'
import { platform } from '@/platform'
import { request } from '@/utils/request'

/** The success toast of a save, and the wait before the screen below reloads and the form goes. */
export const SAVED_MS = 500

/**
 * For a form screen's `<script setup>` (an address, an invoice head): a save
 * sends the record once; after its success toast the list below is asked to
 * load again through `belowReload` and the form goes. A failed save may be
 * tried again.
 */
export function useSaveRecord(belowReload: string) {
  const { later } = usePageTimers()
  /** from the first tap of "保存" until the form goes, or the save fails */
  let saving = false
  return function save(path: string, data: Record<string, unknown>, doneText: string): void {
    if (saving) return
    saving = true
    request<unknown>({ path, method: 'POST', data }).then(
      () => {
        platform().ui.toast({ title: doneText, icon: 'success', duration: SAVED_MS })
        later(() => {
          const pages = getCurrentPages()
          pages[pages.length - 2]?.call(belowReload)
          void navigateBack()
        }, SAVED_MS)
      },
      () => {
        saving = false
      },
    )
  }
}
