/** Technician recruitment: the cities to choose from and the application. */
import { isFields, readId, readText } from './technician'

/** 1 male, 2 female. */
export type RecruitSex = 1 | 2

/** POST /userInfo/apply: the application form's whole record. */
export interface RecruitApplication {
  name: string
  sex: RecruitSex
  /** the age as typed, digits only */
  age: string
  /** always empty */
  province: string
  /** the chosen city's id, as text */
  city: string
  cityName: string
  /** address of the uploaded photo; empty while there is none */
  pic: string
  phone: string
  verificationCode: string
}

/** One city of GET /common/cityList. */
export interface CityRecord {
  id: number | string
  name: string
}

/** GET /common/verification from the application form: the number alone, no picture code. */
export interface ApplicationCodeRequest {
  phone: string
}

export function readCity(value: unknown): CityRecord | null {
  if (!isFields(value)) return null
  const id = readId(value.id)
  const name = readText(value.name)
  return id === null || name === '' ? null : { id, name }
}

/** The cities of an answer; null when it is no list. Entries without an id or a name are left out. */
export function readCityList(value: unknown): CityRecord[] | null {
  if (!Array.isArray(value)) return null
  return value.map(readCity).filter((city): city is CityRecord => city !== null)
}
