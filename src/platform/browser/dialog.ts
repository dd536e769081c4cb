import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import type { ModalOptions } from '../types'

/**
 * Names the dialog just opened by its title (or its text): the library points
 * `aria-labelledby` at the title's text itself, which names no element.
 */
async function nameOpenDialog(name: string) {
  await nextTick()
  const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
  const dialog = dialogs[dialogs.length - 1]
  if (!dialog) return
  dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-label', name)
}

/** The modal dialog; few screens ask one, so it loads with its first question. */
export async function openModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  const answer = open({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // text in the accent where no colour is given reads at 4.5:1
    confirmButtonColor: options.confirmColor ?? 'var(--accent-text-color)',
  })
  void nameOpenDialog(options.title || options.content)
  try {
    await answer
    return { confirm: true }
  } catch {
    return { confirm: false }
  } finally {
    closeDialog()
  }
}
