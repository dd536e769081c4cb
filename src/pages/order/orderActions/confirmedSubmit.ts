import { navigateBack } from '@/navigation'
import { usePageTimers } from '@/pages/login/pageTimers'
import { createGuard, type Guard } from '@/utils/guard'
import { popup } from '@/utils/popup'
import { successToast, TOAST_MS, toast } from '@/utils/toast'

export interface ConfirmedSubmitOptions {
  /** the guard's name in the log */
  name: string
  /** why the form cannot be sent as it stands; '' when it can */
  refusal(): string
  /** asked before anything is sent */
  question: string
  /** sends the form through `call`, so a call that ends without settling frees the button */
  send(call: Guard['call']): Promise<unknown>
  /** the success toast; the screen goes back once it has shown */
  doneText: string
}

/**
 * For a form screen's `<script setup>` (a feedback, an evaluation, a
 * complaint): "提交" checks the form (a refusal is a toast), asks the
 * question, sends, shows the success toast and goes back after it. From the
 * tap (its question included) until the screen goes, a second tap does
 * nothing; "取消", a failure or a call that ended otherwise leave the form to
 * be sent again.
 */
export function useConfirmedSubmit(options: ConfirmedSubmitOptions): () => void {
  const { pause } = usePageTimers()
  const submitting = createGuard(options.name)
  return function submit() {
    if (submitting.busy) return
    const refusal = options.refusal()
    if (refusal) return toast(refusal)
    void submitting.run(async () => {
      if (!(await popup.ask({ content: options.question, confirmText: '确定', cancelText: '取消' }))) return
      await options.send(submitting.call)
      successToast(options.doneText)
      await pause(TOAST_MS)
      void navigateBack()
    })
  }
}
