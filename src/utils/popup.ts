import { navigateTo, pageStack, type PageEntry } from '@/navigation'
import { defaultPopupConfig, store, type PopupConfig } from '@/store'
import { log } from './log'

export const POPUP_ROUTE = 'components/globalPopup/globalPopup'
/** Between the reset of the popup record and the new content. */
export const POPUP_OPEN_DELAY_MS = 100

export interface PopupOptions extends Partial<PopupConfig> {
  /** runs after the popup screen has closed with its confirm button */
  confirm?: () => void
  /** runs after the popup screen has closed with its cancel button or a tap on the surround */
  cancel?: () => void
}

/** One opening of the popup screen, for callers that close it themselves. */
export interface PopupHandle {
  /** Closes this very popup: before it opened, the opening is called off; below other screens, only its own entry goes. */
  close(): void
}

/**
 * Resets the popup record at once, then 100 ms later puts the new content in
 * place and opens a new popup screen whose answer runs the given handler.
 */
export function openPopup(options: PopupOptions): PopupHandle {
  const { confirm, cancel, ...config } = options
  store().dispatch('updatePopupConfig', defaultPopupConfig())

  let entry: PageEntry | undefined
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined
    store().dispatch('updatePopupConfig', { ...config, show: true })
    const events = { confirm: () => confirm?.(), cancel: () => cancel?.() }
    navigateTo(`/${POPUP_ROUTE}`, { events }).catch((error: unknown) => log('popup', 'could not open', error))
    // the stack places the screen at once; keep that very entry
    const top = pageStack().top()
    if (top?.openerEvents === events) entry = top
  }, POPUP_OPEN_DELAY_MS)

  return {
    close() {
      if (timer !== undefined) {
        clearTimeout(timer)
        timer = undefined
        return
      }
      if (!entry || entry.closed) return
      const stack = pageStack()
      // the record belongs to the top popup; another one on top keeps its content
      if (stack.top()?.id === entry.id) store().dispatch('updatePopupConfig', { show: false })
      stack.closePage(entry.id)
    },
  }
}

/** Asks a question; exactly one of the handlers runs once the popup screen has closed. */
export const popup = {
  show(options: PopupOptions): void {
    openPopup(options)
  },
}
