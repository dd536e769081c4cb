/**
 * Holds the settings of one shared popup: a fresh set of defaults starts the state, and the single
 * mutation lays a partial config over whatever is there, so successive commits build on each
 * other.
 */
export interface PopupConfig {
  /** 1 card with picture, 2 dialog, 3 notice at the top */
  type: number | string
  showCancel: boolean
  confirmText: string
  cancelText: string
  closeOpacity: boolean
  title: string
  /** rich text (HTML) for type 3 */
  content: string
  /** 1 success, 2 failure, 3 information, other none */
  icon: number
  show: boolean
  confirmColor: string
  cancelColor: string
}

export function defaultPopupConfig(): PopupConfig {
  return {
    type: 2,
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
    closeOpacity: false,
    title: '',
    content: '',
    icon: 1,
    show: false,
    confirmColor: '#18CB69',
    cancelColor: '#333333',
  }
}

export function globalPopupState() {
  return { popupConfig: defaultPopupConfig() }
}

export type GlobalPopupState = ReturnType<typeof globalPopupState>

export const globalPopupMutations = {
  GLOBAL_POPUP_CONFIG(state: GlobalPopupState, config?: Partial<PopupConfig>) {
    if (!config) return
    // Fields left out keep their last value, not the default: after { type: 3 }, a commit of {
    // show: true } still has type 3.
    state.popupConfig = { ...state.popupConfig, ...config }
  },
}
