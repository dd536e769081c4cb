import type { History, HistoryEntryState } from '@/platform'

type Task =
  | { kind: 'push' | 'replace'; index: number; hash: string; sentinel?: boolean }
  | { kind: 'go'; delta: number }
  | { kind: 'leave'; arrived: (state: HistoryEntryState | null, hash: string) => void }

/** How long to wait for a history step that may never report (a step past either end). */
const POP_TIMEOUT_MS = 1000
const LEAVE_TIMEOUT_MS = 500

/**
 * Keeps the browser history in step with the page stack. The stack changes at
 * once; history steps are asynchronous, so they run from a queue, each waiting
 * for the pop it causes before the next push or replace.
 */
export class HistorySync {
  private readonly queue: Task[] = []
  private waiting:
    | {
        timer: ReturnType<typeof setTimeout>
        popped?: (state: HistoryEntryState | null, hash: string) => void
      }
    | undefined

  constructor(
    private readonly history: History,
    private readonly onUserPop: (state: HistoryEntryState | null, hash: string) => void,
  ) {
    history.onPop((state, hash) => {
      if (this.waiting) {
        const popped = this.waiting.popped
        this.finishWait()
        popped?.(state, hash)
        return
      }
      this.onUserPop(state, hash)
    })
  }

  push(index: number, hash: string): void {
    this.enqueue({ kind: 'push', index, hash })
  }

  replace(index: number, hash: string, sentinel = false): void {
    this.enqueue({ kind: 'replace', index, hash, sentinel })
  }

  go(delta: number): void {
    if (delta !== 0) this.enqueue({ kind: 'go', delta })
  }

  /**
   * Steps out of the app from its first screen, past the sentinel. `arrived`
   * runs when the step lands on an entry of this document; where there is no
   * entry before the sentinel, nothing happens.
   */
  leave(arrived: (state: HistoryEntryState | null, hash: string) => void): void {
    this.enqueue({ kind: 'leave', arrived })
  }

  /** Whether history steps of ours are still under way. */
  busy(): boolean {
    return this.waiting !== undefined || this.queue.length > 0
  }

  private enqueue(task: Task): void {
    this.queue.push(task)
    this.run()
  }

  private finishWait(): void {
    const waiting = this.waiting
    if (!waiting) return
    clearTimeout(waiting.timer)
    this.waiting = undefined
    this.run()
  }

  private run(): void {
    while (!this.waiting && this.queue.length > 0) {
      const task = this.queue.shift() as Task
      switch (task.kind) {
        case 'push':
          this.history.push({ index: task.index }, task.hash)
          break
        case 'replace':
          this.history.replace(
            task.sentinel ? { index: task.index, sentinel: true } : { index: task.index },
            task.hash,
          )
          break
        case 'go':
          this.waiting = { timer: setTimeout(() => this.finishWait(), POP_TIMEOUT_MS) }
          this.history.go(task.delta)
          break
        case 'leave':
          this.waiting = {
            timer: setTimeout(() => this.finishWait(), LEAVE_TIMEOUT_MS),
            popped: task.arrived,
          }
          this.history.go(-2)
          break
      }
    }
  }
}
