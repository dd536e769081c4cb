import { textCheck, type TextMessages } from '@/pages/order/orderActions/review'
import { isMobileNumber } from '@/utils/mobile'
import { fetchChecked } from '@/utils/request'
import {
  readLabels,
  sameCode,
  type FeedbackRequest,
  type LabelRecord,
  type LabelType,
  type WireCode,
} from '@/wire'

/** The feedback form's texts, its checks in order, and what it sends. */

export const NO_TYPE_TEXT = '请选择反馈类型'
export const FEEDBACK_MESSAGES: TextMessages = {
  empty: '请输入反馈内容',
  short: '反馈内容不能少于5个汉字',
}
export const NO_PHONE_TEXT = '请输入联系方式'
export const BAD_PHONE_TEXT = '请输入正确联系方式'
export const FEEDBACK_HINT = '请输入5字以上的描述，我们才能更好给您提供帮助'
export const PHONE_HINT = '留下您的联系方式方便我们联系您哦~'
export const PHONE_MAX_LENGTH = 11
export const FEEDBACK_QUESTION = '确定要提交意见反馈吗？'
export const FEEDBACK_DONE_TEXT = '提交成功'

/** `typeActive` while no type is chosen. */
export const NO_TYPE = -1

export interface FeedbackForm {
  /** the chosen type's id, NO_TYPE for none */
  typeActive: WireCode
  textareaValue: string
  /** addresses of the uploaded pictures */
  pics: string[]
  phone: string
}

export function newFeedback(): FeedbackForm {
  return { typeActive: NO_TYPE, textareaValue: '', pics: [], phone: '' }
}

/** A tapped type chip: chosen, or no type any more when it was the chosen one. */
export function toggledType(typeActive: WireCode, id: WireCode): WireCode {
  return sameCode(typeActive, id) ? NO_TYPE : id
}

/** The toast that refuses "提交反馈", or '' when the feedback may be sent. */
export function feedbackCheck(form: FeedbackForm): string {
  if (sameCode(form.typeActive, NO_TYPE)) return NO_TYPE_TEXT
  const refusal = textCheck(form.textareaValue, FEEDBACK_MESSAGES)
  if (refusal) return refusal
  const phone = form.phone.trim()
  if (phone === '') return NO_PHONE_TEXT
  if (!isMobileNumber(phone)) return BAD_PHONE_TEXT
  return ''
}

/** The trimmed text, the pictures (possibly none), the type's id and the phone as typed. */
export function feedbackRequest(form: FeedbackForm): FeedbackRequest {
  return {
    content: form.textareaValue.trim(),
    pics: [...form.pics],
    type: form.typeActive,
    phone: form.phone,
  }
}

/** The feedback types; null when the call failed or answered no list. */
export async function fetchFeedbackTypes(): Promise<LabelRecord[] | null> {
  const type: LabelType = 'opinion'
  return fetchChecked('/label/list', { type }, readLabels)
}
