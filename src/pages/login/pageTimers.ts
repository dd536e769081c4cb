import { onUnload } from '@/navigation'

/** One-shot timers of a screen, cancelled when the screen closes. */
export function usePageTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    pending.forEach(clearTimeout)
    pending.clear()
  })
  function later(run: () => void, delayMs: number) {
    const timer = setTimeout(() => {
      pending.delete(timer)
      run()
    }, delayMs)
    pending.add(timer)
  }
  return {
    later,
    /** fulfils after `delayMs`; never once the screen has closed, so what follows it is left undone */
    pause: (delayMs: number) => new Promise<void>((resolve) => later(resolve, delayMs)),
  }
}
