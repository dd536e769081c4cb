import { getCurrentPages, navigateBack } from '@/navigation'
import { usePageTimers } from '@/pages/login/pageTimers'
import { platform } from '@/platform'
import { createGuard } from '@/utils/guard'
import { callApi } from '@/utils/request'
import type { CallFields, CallPath } from '@/wire'

/** The success toast of a save, and the wait before the screen below reloads and the form goes. */
export const SAVED_MS = 500

/**
 * For a form screen's `<script setup>` (an address, an invoice head): a save
 * sends the record once; after its success toast the list below is asked to
 * load again through `belowReload` and the form goes. A save that ended
 * otherwise (a failure, an HTTP error status, no answer) may be tried again.
 */
export function useSaveRecord(belowReload: string) {
  const { pause } = usePageTimers()
  /** from the first tap of "保存" until the form goes, or the save has ended otherwise */
  const saving = createGuard('saveRecord')
  return function save<P extends CallPath>(path: P, data: CallFields[P], doneText: string): void {
    void saving.run(async () => {
      await callApi(path, data, { via: saving.call })
      platform().ui.toast({ title: doneText, icon: 'success', duration: SAVED_MS })
      await pause(SAVED_MS)
      const pages = getCurrentPages()
      pages[pages.length - 2]?.call(belowReload)
      void navigateBack()
    })
  }
}
