import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import type { ModalOptions } from '../types'

/** The modal dialog; few screens ask one, so it loads with its first question. */
export async function openModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  const open = options.showCancel === false ? showDialog : showConfirmDialog
  try {
    await open({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? 'var(--accent-color)',
    })
    return { confirm: true }
  } catch {
    return { confirm: false }
  } finally {
    closeDialog()
  }
}
