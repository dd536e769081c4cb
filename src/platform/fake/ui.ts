import type { ModalOptions, Platform, ToastOptions } from '../types'

// The toast, the modal dialog, the loading overlay and the page loader, as records.

/** The UI as records; modal answers are taken in order (confirm when none is left). */
export function fakeUi() {
  // ui
  const ui = {
    toasts: [] as ToastOptions[],
    loading: null as string | null,
    loadingShown: [] as string[],
    modals: [] as ModalOptions[],
    modalAnswers: [] as boolean[],
    pageLoader: null as string | null,
    /** the elements watched until they come near the view (all of them are in view at once) */
    nearView: [] as Element[],
  }

  const service: Platform['ui'] = {
    toast(options) {
      ui.toasts.push(options)
      ui.loading = null
    },
    showLoading(text) {
      ui.loading = text
      ui.loadingShown.push(text)
    },
    hideLoading: () => void (ui.loading = null),
    isLoadingShown: () => ui.loading !== null,
    modal(options) {
      ui.modals.push(options)
      return Promise.resolve({ confirm: ui.modalAnswers.shift() ?? true })
    },
    showPageLoader: (text) => void (ui.pageLoader = text),
    hidePageLoader: () => void (ui.pageLoader = null),
    whenNearView(element, show) {
      ui.nearView.push(element)
      show()
      return () => {}
    },
  }

  return { controls: ui, service }
}
