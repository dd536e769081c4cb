import { usePageTimers } from '@/pages/login/pageTimers'
import { popup } from '@/utils/popup'
import { callApi } from '@/utils/request'
import { successToast, TOAST_MS } from '@/utils/toast'
import type { CallFields, CallPath } from '@/wire'

export const REMOVED_TEXT = '操作成功'

/**
 * For a list screen's `<script setup>` (the addresses, the invoice heads): a
 * removal asks `question` first; on "确定" the delete call goes out, and once
 * its success toast has gone the list loads again. A failed call has been
 * told by the API client and leaves the list as it was.
 */
export function useRemoveRecord(reload: () => void) {
  const { later } = usePageTimers()
  return function remove<P extends CallPath>(question: string, path: P, data: CallFields[P]): void {
    popup.show({
      content: question,
      confirm: () => {
        callApi(path, data).then(
          () => {
            successToast(REMOVED_TEXT)
            later(reload, TOAST_MS)
          },
          () => {},
        )
      },
    })
  }
}
