/** Field declarations that the routes of several areas share. */
import { Type } from '@sinclair/typebox'

export const Latitude = Type.Number({ minimum: -90, maximum: 90 })
export const Longitude = Type.Number({ minimum: -180, maximum: 180 })

/** An order's (or a recharge's) number as a call names it. */
export const OrderNo = Type.String({ minLength: 1, maxLength: 40 })
