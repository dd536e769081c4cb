/** The technician lists: one page near the customer, the map's whole set, the popular ones. */

/** `type` of POST /tech/techList: 1 a page of the list, 2 the map's set, 3 home theme two's popular list. */
export type TechListType = 1 | 2 | 3

/** POST /tech/techList request; its answer's data is a list of technician records. */
export interface TechListRequest {
  type: TechListType
  /** type 1: the page asked for, from 1 */
  pageNum?: number
  /** GCJ-02 degrees of the customer's location */
  lat?: number
  lng?: number
  /** the location's city */
  city?: string
  /** type 1: part of a technician's name; empty for all */
  techName?: string
  /** type 1 in the chooser: only technicians who offer this package */
  serviceId?: number | string
}

/** GET /tech/hotTech request (home theme one); the answer's data is a list of technician records. */
export interface HotTechRequest {
  city?: string
}
