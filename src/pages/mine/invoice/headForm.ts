import type { FieldRule } from 'vant'
import { firstFailure, formRules, required, type FieldCheck } from '@/utils/fieldRules'
import { INVOICE_TYPE_NORMAL, type InvoiceHeadRequest } from '@/wire'

/** The invoice head form: its fields, in the order it shows them, and their checks. */
export const HEAD_FIELDS = ['invoiceTitle', 'taxNumber', 'email'] as const
export type HeadField = (typeof HEAD_FIELDS)[number]

const RULES: Readonly<Record<HeadField, readonly FieldCheck[]>> = {
  invoiceTitle: [required('发票抬头必填')],
  taxNumber: [required('纳税人识别号必填')],
  email: [required('发送邮箱必填')],
}

/** The message of the first check the field's text fails, or '' when it passes them all. */
export function headFieldMessage(field: HeadField, text: string): string {
  return firstFailure(RULES[field], text)
}

/** The form control's rules for a field, reading its text at the moment they run. */
export function headFieldRules(field: HeadField, read: () => string): FieldRule[] {
  return formRules(() => headFieldMessage(field, read()))
}

/** A new head: empty fields, the one type chosen from the start. */
export function newHead(): InvoiceHeadRequest {
  return { invoiceTitle: '', taxNumber: '', email: '', type: INVOICE_TYPE_NORMAL }
}
