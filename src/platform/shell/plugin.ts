import type { PluginListenerHandle } from '@capacitor/core'
import { PlatformUnavailableError } from '../types'

/** The code Capacitor rejects with when the native build has no such plugin (or method). */
const MISSING = 'UNIMPLEMENTED'

export function isMissingPlugin(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === MISSING
}

/** One call of a plugin; a plugin the native build lacks rejects with PlatformUnavailableError. */
export async function viaPlugin<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    if (isMissingPlugin(error)) throw new PlatformUnavailableError(what)
    throw error
  }
}

/** Debug lines of the adapter; never with a stored value in them. */
export function note(message: string, error?: unknown): void {
  console.debug(`[shell] ${message}`, ...(error === undefined ? [] : [error]))
}

/**
 * Listens to a plugin's event; returns the removal, which also holds for a listener whose
 * registration is still under way. A missing plugin leaves nothing to remove.
 */
export function listen(what: string, register: () => Promise<PluginListenerHandle>): () => void {
  const handle = viaPlugin(what, register)
  handle.catch((error: unknown) => note(`no ${what} events`, error))
  return () =>
    void handle.then(
      (registered) => registered.remove(),
      () => {},
    )
}
