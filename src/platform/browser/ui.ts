import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
  type ToastOptions as VantToastOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ToastOptions, Ui } from '../types'

/**
 * A toast is a status message, not a dialog (the popup it is drawn in says dialog): assistive
 * technology reads it out without moving the focus. The attributes reach the popup's element.
 */
const STATUS = { role: 'status', 'aria-live': 'polite' } as VantToastOptions

/** The one toast, loading overlay, page loader and dialog, drawn with Vant (the dialog on first use). */
export function browserUi(): Ui {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  let pageLoader: ToastWrapperInstance | undefined

  return {
    toast(options: ToastOptions) {
      toast?.close()
      toast = showToast({
        ...STATUS,
        message: options.title,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration,
        className: 'app-toast',
        forbidClick: false,
      })
    },
    showLoading(text: string) {
      // calls that overlap share the one overlay: an overlay closed before it was drawn never
      // fades out, and Vant removes its element from the page only when the fade ends
      if (loading) {
        loading.message = text
        return
      }
      loading = showLoadingToast({
        ...STATUS,
        message: text,
        forbidClick: true,
        duration: 0,
        className: 'app-loading',
        loadingType: 'spinner',
      })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    isLoadingShown() {
      return loading !== undefined
    },
    async modal(options: ModalOptions) {
      const { openModal } = await import('./dialog')
      return openModal(options)
    },
    showPageLoader(text: string) {
      if (pageLoader) {
        pageLoader.message = text
        return
      }
      pageLoader = showLoadingToast({
        ...STATUS,
        message: text,
        forbidClick: true,
        duration: 0,
        overlay: true,
        className: 'app-page-loader',
      })
    },
    hidePageLoader() {
      pageLoader?.close()
      pageLoader = undefined
    },
  }
}
