import type { FieldRule } from 'vant'
import type { ChosenPlace, Position } from '@/platform'
import { firstFailure, formRules, mobileNumber, required, type FieldCheck } from '@/utils/fieldRules'
import { readAddress, type AddressRecord } from '@/wire'
import { isFields, readText } from '@/wire/technician'

/** An address as the form holds it: the default flag is a switch until it is saved. */
export interface AddressDraft extends Omit<AddressRecord, 'defaultAddress'> {
  defaultAddress: boolean
}

/** The fields the form checks, in the order it shows them. */
export const CHECKED_FIELDS = ['name', 'phone', 'province', 'address'] as const
export type CheckedField = (typeof CHECKED_FIELDS)[number]

/** Each field's checks, run in order; the first one that fails gives the message. */
const RULES: Readonly<Record<CheckedField, readonly FieldCheck[]>> = {
  name: [required('联系人必填')],
  phone: [required('联系方式必填'), mobileNumber('请输入正确的手机号')],
  province: [required('服务地址必填')],
  address: [required('详细地址必填')],
}

/** The message of the first check the field's value fails, or '' when it passes them all. */
export function fieldMessage(field: CheckedField, value: unknown): string {
  return firstFailure(RULES[field], readText(value))
}

/**
 * The form control's rules for a field: one check that reads the field from
 * the form's record (the place field shows the region text but checks the
 * province) and fails with the message of the first rule it breaks.
 */
export function fieldRules(field: CheckedField, read: () => unknown): FieldRule[] {
  return formRules(() => fieldMessage(field, read()))
}

/** A new address: a male contact, the default switch on. */
export function newAddress(): AddressDraft {
  return {
    id: '',
    name: '',
    sex: 1,
    phone: '',
    province: '',
    city: '',
    country: '',
    district: '',
    address: '',
    lng: '',
    lat: '',
    defaultAddress: true,
  }
}

/**
 * The address the form edits, from its `info` query (the record as JSON,
 * percent-encoded). Without one, or with one that is no address, the form
 * starts a new address.
 */
export function draftFromInfo(info: string | undefined): { draft: AddressDraft; editing: boolean } {
  const record = info === undefined ? null : readAddress(parsed(info))
  if (!record) return { draft: newAddress(), editing: false }
  return { draft: { ...record, defaultAddress: record.defaultAddress === 1 }, editing: true }
}

function parsed(info: string): unknown {
  try {
    return JSON.parse(decodeURIComponent(info))
  } catch {
    return null
  }
}

/** A point from two coordinates of any form; undefined unless both are finite numbers. */
export function pointOf(latitude: unknown, longitude: unknown): Position | undefined {
  const known = (value: unknown) => (typeof value === 'number' || typeof value === 'string') && value !== ''
  if (!known(latitude) || !known(longitude)) return undefined
  const point = { latitude: Number(latitude), longitude: Number(longitude) }
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) ? point : undefined
}

/**
 * Where the place chooser opens: at a saved address's own place, otherwise
 * (a new address, or a saved one without coordinates) at the current location.
 */
export function chooserCenter(draft: AddressDraft, current: Position | undefined): Position | undefined {
  const own = draft.id !== '' ? pointOf(draft.lat, draft.lng) : undefined
  return own ?? current
}

/** The place's name becomes the detailed address as soon as it is chosen. */
export function withPlaceName(draft: AddressDraft, place: ChosenPlace): AddressDraft {
  return { ...draft, address: place.name }
}

/**
 * The region of the chosen place from the backend's lookup. An answer that is
 * no record changes nothing (null).
 */
export function withRegion(draft: AddressDraft, place: ChosenPlace, answer: unknown): AddressDraft | null {
  if (!isFields(answer)) return null
  const province = readText(answer.province)
  const city = readText(answer.city)
  const district = readText(answer.district)
  return {
    ...draft,
    province,
    city,
    country: district,
    district: regionText([province, city, district], place.address),
    lng: place.longitude,
    lat: place.latitude,
  }
}

/**
 * Province, city, district and the place's street address joined without
 * separators, each part once: a municipality's city repeats its province, and
 * a place search may answer a street address that starts with the region
 * (whole, or from the city or the district on).
 */
export function regionText(region: readonly string[], street: string): string {
  const parts: string[] = []
  for (const part of region) if (part !== '' && !parts.includes(part)) parts.push(part)
  let rest = street.trim()
  for (let cut = true; cut;) {
    const known = parts.find((part) => rest.startsWith(part))
    cut = known !== undefined
    if (known !== undefined) rest = rest.slice(known.length)
  }
  return parts.join('') + rest
}

/** What is saved: the whole record, the default switch as 1 or 0. */
export function recordToSave(draft: AddressDraft): AddressRecord {
  return { ...draft, defaultAddress: draft.defaultAddress ? 1 : 0 }
}

/** A saved address is modified, a new one added; each with its own success message. */
export function saveCall(record: AddressRecord): { path: '/address/modify' | '/address/add'; done: string } {
  return String(record.id) !== ''
    ? { path: '/address/modify', done: '修改地址成功' }
    : { path: '/address/add', done: '新增地址成功' }
}
