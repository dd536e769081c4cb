import type { LaunchOptions } from '@/platform'

/** Filled in with the shell services. */
export function initPush(): void {}

export function pushForeground(options: LaunchOptions): void {
  void options
}
