import { onUnload } from '@/navigation'

/** One-shot timers of a screen, cancelled when the screen closes. */
export function usePageTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    pending.forEach(clearTimeout)
    pending.clear()
  })
  return {
    later(run: () => void, delayMs: number) {
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, delayMs)
      pending.add(timer)
    },
  }
}
