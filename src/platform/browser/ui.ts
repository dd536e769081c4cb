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

/** How far outside the visible part of the screen a picture is fetched, so a scroll finds it there. */
export const NEAR_VIEW_MARGIN = '200px'

/**
 * The one toast, loading overlay, page loader and dialog, drawn with Vant (the dialog on first use).
 * The toast and the loading overlay take the same spot, so only one of them is drawn at a time: a
 * toast replaces the overlay (the call goes on), and an overlay asked for while a toast is up is
 * drawn when the toast has gone, if it is still wanted then.
 */
export function browserUi(): Ui {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  /** the text of an overlay waiting for the toast to go */
  let waitingLoading: string | undefined
  let pageLoader: ToastWrapperInstance | undefined

  function drawLoading(text: string) {
    loading = showLoadingToast({
      ...STATUS,
      message: text,
      forbidClick: true,
      duration: 0,
      className: 'app-loading',
      loadingType: 'spinner',
    })
  }

  function hideLoading() {
    loading?.close()
    loading = undefined
    waitingLoading = undefined
  }

  return {
    toast(options: ToastOptions) {
      hideLoading()
      toast?.close()
      const shown: ToastWrapperInstance = showToast({
        ...STATUS,
        message: options.title,
        type: options.icon === 'success' ? 'success' : 'text',
        duration: options.duration,
        className: 'app-toast',
        forbidClick: false,
        onClose() {
          // a newer toast has taken its place and the overlay waits for that one
          if (toast !== shown) return
          toast = undefined
          const text = waitingLoading
          waitingLoading = undefined
          if (text !== undefined) drawLoading(text)
        },
      })
      toast = shown
    },
    showLoading(text: string) {
      // calls that overlap share the one overlay: an overlay closed before it was drawn never
      // fades out, and Vant removes its element from the page only when the fade ends
      if (loading) {
        loading.message = text
        return
      }
      if (toast) waitingLoading = text
      else drawLoading(text)
    },
    hideLoading,
    isLoadingShown() {
      return loading !== undefined || waitingLoading !== undefined
    },
    whenNearView(element, show) {
      if (typeof IntersectionObserver === 'undefined') {
        show()
        return () => {}
      }
      const watch = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return
          watch.disconnect()
          show()
        },
        { rootMargin: NEAR_VIEW_MARGIN },
      )
      watch.observe(element)
      return () => watch.disconnect()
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
