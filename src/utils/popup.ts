import { navigateTo, pageStack, pageUrl, type PageEntry } from '@/navigation'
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
 * The content of each popup screen, by the `popup` value of its address. The
 * shared record shows one popup at a time; a screen that comes back to the top
 * (or whose code arrives late) takes its own content from here. Ids start from
 * the clock, so an address that a reload brings back names no popup of this run.
 */
const contents = new Map<string, PopupConfig>()
let nextId = Date.now()
/** Popups reset and waiting for their 100 ms. */
let pending = 0

/** The content of an open popup screen; nothing for an address of an earlier run. */
export function popupContent(id: string | undefined): PopupConfig | undefined {
  return id === undefined ? undefined : contents.get(id)
}

/** Forgets the content of popup screens that have closed. */
function forgetClosed() {
  const open = new Set(pageStack().state.stack.map((entry) => entry.query.popup))
  for (const id of contents.keys()) if (!open.has(id)) contents.delete(id)
}

/**
 * Puts the content of the popup screen on top back in the shared record,
 * unless another popup has reset it and is about to open. Without this a
 * popup called off in its 100 ms would leave the one below empty and hidden.
 */
export function restoreTopPopup(): void {
  if (pending > 0) return
  const top = pageStack().top()
  const content = top?.route === POPUP_ROUTE ? popupContent(top.query.popup) : undefined
  if (content) store().dispatch('updatePopupConfig', content)
}

/**
 * Resets the popup record at once, then 100 ms later puts the new content in
 * place and opens a new popup screen whose answer runs the given handler.
 */
export function openPopup(options: PopupOptions): PopupHandle {
  const { confirm, cancel, ...config } = options
  store().dispatch('updatePopupConfig', defaultPopupConfig())
  pending++

  let entry: PageEntry | undefined
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined
    pending--
    forgetClosed()
    const id = String(nextId++)
    const content: PopupConfig = { ...defaultPopupConfig(), ...config, show: true }
    contents.set(id, content)
    store().dispatch('updatePopupConfig', content)
    const events = { confirm: () => confirm?.(), cancel: () => cancel?.() }
    navigateTo(pageUrl(POPUP_ROUTE, { popup: id }), { events }).catch((error: unknown) => {
      log('popup', 'could not open', error)
      contents.delete(id)
      restoreTopPopup()
    })
    // the stack places the screen at once; keep that very entry
    const top = pageStack().top()
    if (top?.openerEvents === events) entry = top
  }, POPUP_OPEN_DELAY_MS)

  return {
    close() {
      if (timer !== undefined) {
        clearTimeout(timer)
        timer = undefined
        pending--
        restoreTopPopup()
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
  /** The question as a promise: true once confirmed, false once cancelled. */
  ask(options: Omit<PopupOptions, 'confirm' | 'cancel'>): Promise<boolean> {
    return new Promise((resolve) => {
      openPopup({ ...options, confirm: () => resolve(true), cancel: () => resolve(false) })
    })
  },
}
