import { platform } from '@/platform'

/** How long the app's toasts stay. */
export const TOAST_MS = 1000

/** A check of input or a failure: text only, 1000 ms. */
export function toast(title: string): void {
  platform().ui.toast({ title, icon: 'none', duration: TOAST_MS })
}

/** A completed action: with the success icon, 1000 ms. */
export function successToast(title: string): void {
  platform().ui.toast({ title, icon: 'success', duration: TOAST_MS })
}
