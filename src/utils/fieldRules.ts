import type { FieldRule } from 'vant'
import { isMobileNumber } from './mobile'

/** One check of a form field's text and the message shown beside the field when it fails. */
export interface FieldCheck {
  /** true when the text passes */
  passes(text: string): boolean
  message: string
}

export const required = (message: string): FieldCheck => ({ passes: (text) => text !== '', message })

export const mobileNumber = (message: string): FieldCheck => ({ passes: isMobileNumber, message })

/** The message of the first check the text fails, or '' when it passes them all. */
export function firstFailure(checks: readonly FieldCheck[], text: string): string {
  return checks.find((check) => !check.passes(text))?.message ?? ''
}

/**
 * The form control's rules for a field: one check that asks for the field's
 * message at the moment it runs ('' passes), so the control shows the message
 * of the first rule the field breaks.
 */
export function formRules(message: () => string): FieldRule[] {
  return [{ validator: () => message() || true }]
}
