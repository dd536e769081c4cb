/** The customer's service addresses: GET /address/list, POST /address/add and /address/modify. */
import { isFields, readId, readNumber, readText } from './technician'

/** The contact's sex: 1 male ("男"), 2 female ("女"). */
export type AddressSex = 1 | 2

/** One service address, sent whole to /address/add (with an empty `id`) and /address/modify. */
export interface AddressRecord {
  /** the backend's id; empty for an address not yet saved */
  id: number | string
  /** contact person */
  name: string
  sex: AddressSex
  /** the contact's mobile number */
  phone: string
  province: string
  city: string
  /** the district (county) of the region lookup */
  country: string
  /** the whole region text shown: province, city, district and the place's street address */
  district: string
  /** the detailed address: the chosen place's name, then what the customer typed */
  address: string
  /** the chosen place, GCJ-02 degrees; numbers or numeric texts as the backend answers them */
  lng: number | string
  lat: number | string
  /** 1 the customer's default address, 0 not */
  defaultAddress: 0 | 1
}

/** GET /address/delete request. */
export interface AddressIdRequest {
  id: number | string
}

/** An address of any form a backend sends; null when it is no record or has no usable id. */
export function readAddress(value: unknown): AddressRecord | null {
  if (!isFields(value)) return null
  const id = readId(value.id)
  if (id === null) return null
  return {
    id,
    name: readText(value.name),
    sex: readNumber(value.sex) === 2 ? 2 : 1,
    phone: readText(value.phone),
    province: readText(value.province),
    city: readText(value.city),
    country: readText(value.country),
    district: readText(value.district),
    address: readText(value.address),
    lng: readCoordinate(value.lng),
    lat: readCoordinate(value.lat),
    defaultAddress: readNumber(value.defaultAddress) === 1 ? 1 : 0,
  }
}

function readCoordinate(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? value : ''
}

/** The answer of /address/list; null when it is no list. Entries without a usable id are left out. */
export function readAddressList(value: unknown): AddressRecord[] | null {
  if (!Array.isArray(value)) return null
  return value.map(readAddress).filter((record): record is AddressRecord => record !== null)
}
