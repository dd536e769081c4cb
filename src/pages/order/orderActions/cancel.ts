import { sameCode, type ModifyOrderRequest } from '@/wire'

/** The cancellation and refund screen's rules: its name by status, the reasons, the checks of "提交". */

export const OTHER_REASON = '其他'
export const OTHER_HINT = '请输入其他描述'
export const NOTICE_PREFIX = '温馨提醒：'
export const OTHER_MISSING_TEXT = '请输入其他原因描述'

/** An unpaid order is cancelled, a paid one refunded; the screen's title and its missing-reason toast say which. */
export type CancelKind = '取消订单' | '订单退款'

export function cancelKind(status: string): CancelKind {
  return sameCode(status, '0') ? '取消订单' : '订单退款'
}

export interface CancelForm {
  /** the backend's reasons, then "其他" */
  reasons: string[]
  /** index of the chosen reason; null before one is chosen */
  chosen: number | null
  /** the other-description, kept only while "其他" is chosen */
  remark: string
}

/** The backend's reasons with "其他" last; an empty or missing list leaves "其他" alone. */
export function withOtherReason(reasons: readonly string[] | null): string[] {
  return [...(reasons ?? []), OTHER_REASON]
}

/** "其他" is the last reason, whatever the backend's reasons are called. */
export function isOtherChosen(form: CancelForm): boolean {
  return form.chosen !== null && form.chosen === form.reasons.length - 1
}

/** Choosing a reason; any but "其他" empties the other-description. */
export function chooseReason(form: CancelForm, index: number): CancelForm {
  const next = { ...form, chosen: index }
  return isOtherChosen(next) ? next : { ...next, remark: '' }
}

/** The toast that refuses "提交", or '' when the form may be sent. */
export function cancelCheck(status: string, form: CancelForm): string {
  if (form.chosen === null || form.reasons[form.chosen] === undefined)
    return `请选择${cancelKind(status)}原因`
  if (isOtherChosen(form) && form.remark.trim() === '') return OTHER_MISSING_TEXT
  return ''
}

/** What "提交" sends once the checks pass: the chosen reason's text and the other-description. */
export function cancelRequest(orderNo: string, form: CancelForm): ModifyOrderRequest {
  return { orderNo, status: '7', reason: form.reasons[form.chosen ?? -1] ?? '', remark: form.remark }
}
