/**
 * The technician record every screen shows, and the readers that make one out
 * of whatever form a backend sends. The app keeps records only in the form
 * below; the sandbox answers in it.
 */
import { isFields, readText, type Fields } from './fields'

export { isFields, readText, type Fields }

/** Whether the signed-in customer follows a technician: "0" not followed, "1" followed. */
export type FollowFlag = '0' | '1'

/** One package a technician offers. */
export interface OfferedService {
  /** the package id, same key space as a package's `id` */
  serviceId: number | string
  serviceName: string
  coverImage: string
  /** minutes */
  duration: number | string
  /** amounts are shown as received */
  price: number | string
  /** the price before discount */
  originalPrice: number | string
}

export interface TechnicianRecord {
  /** a number or numeric text; sent as `techId` */
  id: number | string
  name: string
  avatar: string
  /** corner label, may be empty; "新人" is coloured apart */
  techTab: string
  /** a badge stands beside the name */
  fast: boolean
  /** the earliest bookable time, shown as delivered */
  techTime: string
  customTab: string[]
  composite: number
  collects: number
  serviceOrders: number
  comments: number
  /** kilometres, as delivered (number or numeric text) */
  distance: number | string
  introduction: string
  isCollect: FollowFlag
  lat: number
  lng: number
  shopName: string
  photos: string[]
  services: OfferedService[]
  commentCount: number
}

/** POST /tech/techInfo request. */
export interface TechInfoRequest {
  /** a number, or the text of a screen's query as it came */
  techId: number | string
  lat?: number | string
  lng?: number | string
}

/** GET /tech/photos and GET /userInfo/collect request. */
export interface TechIdRequest {
  techId: number | string
}

const NUMERIC_ID = /^\d+$/

/** A number, or a numeric text as it came (ids may exceed what a number holds exactly). */
export function readId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && NUMERIC_ID.test(value.trim())) return value.trim()
  return null
}

export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** A figure shown as delivered: a number or a text; anything else is empty. */
export function readFigure(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' ? value : ''
}

function readBoolean(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Absent, 0, "0", false or empty: not followed; anything else: followed. */
export function readFollowFlag(value: unknown): FollowFlag {
  const off =
    value === undefined || value === null || value === false || value === '' || String(value) === '0'
  return off ? '0' : '1'
}

export function readTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map(readText).filter((text) => text !== '')
}

/**
 * A list of picture URLs, given as a list or as a text holding such a list as
 * JSON; null when it is neither.
 */
export function readPictures(value: unknown): string[] | null {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  return list.filter((url): url is string => typeof url === 'string' && url !== '')
}

export function readOfferedService(value: unknown): OfferedService | null {
  if (!isFields(value)) return null
  const serviceId = readId(value.serviceId)
  if (serviceId === null) return null
  return {
    serviceId,
    serviceName: readText(value.serviceName),
    coverImage: readText(value.coverImage),
    duration: readFigure(value.duration),
    price: readFigure(value.price),
    originalPrice: readFigure(value.originalPrice),
  }
}

/** A record of any form a backend sends; null when it has no usable id. */
export function readTechnician(value: unknown): TechnicianRecord | null {
  if (!isFields(value)) return null
  const id = readId(value.id)
  if (id === null) return null
  const services = Array.isArray(value.services) ? value.services.map(readOfferedService) : []
  return {
    id,
    name: readText(value.name),
    avatar: readText(value.avatar),
    techTab: readText(value.techTab),
    fast: readBoolean(value.fast),
    techTime: readText(value.techTime),
    customTab: readTexts(value.customTab),
    composite: readNumber(value.composite),
    collects: readNumber(value.collects),
    serviceOrders: readNumber(value.serviceOrders),
    comments: readNumber(value.comments),
    distance: readFigure(value.distance),
    introduction: readText(value.introduction),
    isCollect: readFollowFlag(value.isCollect),
    lat: readNumber(value.lat),
    lng: readNumber(value.lng),
    shopName: readText(value.shopName),
    photos: readPictures(value.photos) ?? [],
    services: services.filter((service): service is OfferedService => service !== null),
    commentCount: readNumber(value.commentCount),
  }
}

/** A page of records; null when the answer is no list. Entries without a usable id are left out. */
export function readTechnicianList(value: unknown): TechnicianRecord[] | null {
  if (!Array.isArray(value)) return null
  return value.map(readTechnician).filter((record): record is TechnicianRecord => record !== null)
}
