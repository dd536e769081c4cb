import { computed, watch, type ComputedRef } from 'vue'
import { onHide, onShow, onUnload } from '@/navigation'
import { platform } from '@/platform'
import { store } from '@/store'

export const THEME_LOADING_TEXT = '加载界面中...'

/**
 * For a screen drawn by theme: while the theme is not known yet and the
 * screen is shown, the full-page loader stands in its place. The screen's
 * own content waits for the theme it returns.
 */
export function useThemeLoader(): ComputedRef<string> {
  const themeType = computed(() => store().state.user.themeType)
  let shown = false
  /** this screen put the loader up */
  let showing = false
  const sync = () => {
    const wanted = shown && themeType.value === ''
    if (wanted === showing) return
    showing = wanted
    if (wanted) platform().ui.showPageLoader(THEME_LOADING_TEXT)
    else platform().ui.hidePageLoader()
  }
  watch(themeType, sync)
  onShow(() => {
    shown = true
    sync()
  })
  const gone = () => {
    shown = false
    sync()
  }
  onHide(gone)
  onUnload(gone)
  return themeType
}
