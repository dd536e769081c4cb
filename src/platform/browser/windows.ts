/*
 * Shows local pages in iframes laid over the app and hands their messages to the app's listeners.
 * Opening a window registers its frame in a map under the window's id, and one message handler
 * looks senders up there, so a message counts only while its frame is registered. Closing a window
 * takes its frame out of the document and the map.
 */
import type { WebWindow, WebWindowOptions, WindowMessage, Windows } from '../types'

const ACTIONS = new Set(['switchTab', 'close'])

/** Reads a message posted by one of our windows; anything else is ignored. */
export function readWindowMessage(data: unknown): WindowMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { windowId, action, url } = data as Record<string, unknown>
  if (typeof windowId !== 'string' || typeof action !== 'string' || !ACTIONS.has(action)) return undefined
  if (url !== undefined && typeof url !== 'string') return undefined
  return { windowId, action: action as WindowMessage['action'], url }
}

/**
 * Separate windows of local pages are full-screen frames over the app. They
 * talk back with postMessage; only messages from our own origin and from the
 * frame itself are taken.
 */
export function browserWindows(): Windows {
  const frames = new Map<string, HTMLIFrameElement>()
  const listeners = new Set<(message: WindowMessage) => void>()

  window.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return
    const message = readWindowMessage(event.data)
    if (!message) return
    const frame = frames.get(message.windowId)
    // The id in a message is the sender's own claim; comparing the source ties it to the frame
    // registered under that id.
    if (!frame || event.source !== frame.contentWindow) return
    listeners.forEach((listener) => listener(message))
  })

  return {
    open(options: WebWindowOptions): WebWindow {
      const frame = document.createElement('iframe')
      frame.src = options.url
      frame.title = options.title
      frame.dataset.windowId = options.id
      Object.assign(frame.style, {
        position: 'fixed',
        top: '0',
        bottom: '0',
        left: '0',
        width: '100%',
        height: '100%',
        border: '0',
        zIndex: String(options.zIndex),
        background: 'transparent',
        opacity: options.fadeInMs > 0 ? '0' : '1',
        transition: `opacity ${options.fadeInMs}ms`,
      })
      document.body.appendChild(frame)
      // The frame enters the document at opacity 0 and is raised in a later callback, so the
      // transition has a start value to run from.
      if (options.fadeInMs > 0) requestAnimationFrame(() => (frame.style.opacity = '1'))
      frames.set(options.id, frame)
      const handle: WebWindow = {
        id: options.id,
        isOpen: () => frame.isConnected,
        close: () => {
          frame.remove()
          // A newer window under the same id has taken over the map entry by then; closing the
          // older one must not unregister it.
          if (frames.get(options.id) === frame) frames.delete(options.id)
        },
      }
      return handle
    },
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
