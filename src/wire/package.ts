/**
 * The package (a bookable treatment; the backend calls it a service and keys
 * it by `serviceId`), as the hot-package list and the package detail deliver it.
 */
import { isFields, readFigure, readId, readNumber, readPictures, readText, readTexts } from './technician'

export interface PackageRecord {
  /** the package id, sent as `serviceId`; empty in a detail answer that gives none */
  id: number | string
  name: string
  coverImage: string
  /** one-line description */
  desc: string
  orderNums: number
  /** minutes, as delivered */
  duration: number | string
  /** amounts are shown as received */
  price: number | string
  originalPrice: number | string
  /** "1" shows a discount badge before the price */
  showIcon: string
  /** carousel pictures */
  banner: string[]
  /** short tags shown after the duration */
  tabs: string[]
  /** the description, backend HTML */
  serviceInfo: string
  /** purchase notes, backend HTML */
  notice: string
}

/** GET /service/serviceInfo request. */
export interface ServiceInfoRequest {
  serviceId: number | string
}

/** The record before any answer has come (and after a failed one): every field empty. */
export function emptyPackage(): PackageRecord {
  return {
    id: '',
    name: '',
    coverImage: '',
    desc: '',
    orderNums: 0,
    duration: '',
    price: '',
    originalPrice: '',
    showIcon: '',
    banner: [],
    tabs: [],
    serviceInfo: '',
    notice: '',
  }
}

/**
 * A package of any form a backend sends; null when it is no record. The
 * detail answer may leave the id out (it is the one asked for), a list entry
 * needs one: see `readPackageList`.
 */
export function readPackage(value: unknown): PackageRecord | null {
  if (!isFields(value)) return null
  return {
    id: readId(value.id) ?? '',
    name: readText(value.name),
    coverImage: readText(value.coverImage),
    desc: readText(value.desc),
    orderNums: readNumber(value.orderNums),
    duration: readFigure(value.duration),
    price: readFigure(value.price),
    originalPrice: readFigure(value.originalPrice),
    showIcon: readText(value.showIcon),
    banner: readPictures(value.banner) ?? [],
    tabs: readTexts(value.tabs),
    serviceInfo: readText(value.serviceInfo),
    notice: readText(value.notice),
  }
}

/** A list of packages; null when the answer is no list. Entries without a usable id are left out. */
export function readPackageList(value: unknown): PackageRecord[] | null {
  if (!Array.isArray(value)) return null
  return value
    .map(readPackage)
    .filter((record): record is PackageRecord => record !== null && record.id !== '')
}
