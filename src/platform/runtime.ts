/**
 * Whether the pages run in the phone shell: its native runtime puts `Capacitor` on the window
 * before any page script, and only there it says it is native. Nothing of the shell is loaded
 * to tell.
 */
export function inNativeShell(): boolean {
  const { Capacitor } = window as { Capacitor?: { isNativePlatform?: () => boolean } }
  return Capacitor?.isNativePlatform?.() === true
}
