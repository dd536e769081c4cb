import { sameCode, type CommentRequest, type ComplaintRequest, type WireCode } from '@/wire'

/** The evaluation and complaint screens' rules: their checks, the tags, the pictures, the wording by maker. */

/** The longest text the evaluation, complaint and other-description fields take. */
export const TEXT_MAX_LENGTH = 100
/** The fewest characters an evaluation or a complaint is accepted with (after trimming). */
export const MIN_TEXT_CHARS = 5
/** A complaint carries at most this many pictures. */
export const MAX_PICTURES = 3

export interface TextMessages {
  empty: string
  short: string
}

/** The toast that refuses a text, or '' when it passes; characters are code points, blanks around it do not count. */
export function textCheck(content: string, messages: TextMessages): string {
  const text = content.trim()
  if (text === '') return messages.empty
  if ([...text].length < MIN_TEXT_CHARS) return messages.short
  return ''
}

// ---------------------------------------------------------------- evaluation

export const NO_STARS_TEXT = '请选择星级好评'
export const EVALUATION_MESSAGES: TextMessages = {
  empty: '评价内容不能为空',
  short: '评价内容不能少于5个汉字',
}
export const EVALUATION_HINT = '请输入5字以上的描述，我们才能更好给您提供帮助'
export const EVALUATION_QUESTION = '确定提交评价吗？'
export const EVALUATION_DONE_TEXT = '提交评价成功'

export interface EvaluationForm {
  /** stars, 0 while none is chosen */
  composite: number
  /** ids of the chosen tags, in the order they were chosen */
  tabs: WireCode[]
  content: string
}

/** A tapped tag: chosen at the end, or taken out when it was chosen. */
export function toggleTag(tabs: readonly WireCode[], id: WireCode): WireCode[] {
  return tabs.some((tab) => sameCode(tab, id)) ? tabs.filter((tab) => !sameCode(tab, id)) : [...tabs, id]
}

/** The toast that refuses "提交", or '' when the evaluation may be sent. */
export function evaluationCheck(form: EvaluationForm): string {
  if (form.composite < 1) return NO_STARS_TEXT
  return textCheck(form.content, EVALUATION_MESSAGES)
}

export function commentRequest(orderNo: string, form: EvaluationForm): CommentRequest {
  return { orderNo, composite: form.composite, tabs: [...form.tabs], content: form.content.trim() }
}

// ---------------------------------------------------------------- complaint

/** The complaint screen's texts: the complaint wording, or on a phone made by Huawei the appeal wording. */
export interface ComplaintWording extends TextMessages {
  title: string
  heading: string
  submit: string
  confirm: string
  success: string
}

export const COMPLAINT_WORDING: ComplaintWording = {
  title: '投诉',
  heading: '投诉内容',
  submit: '提交反馈',
  empty: '投诉内容不能为空',
  short: '投诉内容不能少于5个汉字',
  confirm: '确定投诉吗？',
  success: '投诉成功',
}

export const APPEAL_WORDING: ComplaintWording = {
  title: '申诉',
  heading: '申诉退款',
  submit: '提交申诉',
  empty: '申诉内容不能为空',
  short: '申诉内容不能少于5个汉字',
  confirm: '确定申诉吗？',
  success: '申诉成功',
}

export const COMPLAINT_HINT = '请输入5字以上的描述，我们才能更好给您提供帮助'
export const ADD_PICTURE_TEXT = '拍照/上传'

/** The maker the device reports (lower case) chooses the wording. */
export function complaintWording(deviceBrand: string): ComplaintWording {
  return deviceBrand === 'huawei' ? APPEAL_WORDING : COMPLAINT_WORDING
}

/** An uploaded picture appended; one that would be past the third is left out. */
export function withPicture(pics: readonly string[], address: string): string[] {
  return pics.length < MAX_PICTURES ? [...pics, address] : [...pics]
}

export function withoutPicture(pics: readonly string[], index: number): string[] {
  return pics.filter((_, i) => i !== index)
}

export function complaintRequest(
  orderNo: string,
  pics: readonly string[],
  content: string,
): ComplaintRequest {
  return { orderNo, pics: [...pics], content: content.trim() }
}
