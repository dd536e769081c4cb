/** Every area of the API. A new area: write `routes/<area>.ts` exporting `(sb) => ApiRoute[]`, add it here. */
import type { ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { activityRoutes } from './activity.ts'
import { addressRoutes } from './address.ts'
import { commonRoutes } from './common.ts'
import { detailRoutes } from './detail.ts'
import { deviceRoutes } from './device.ts'
import { homeRoutes } from './home.ts'
import { locationRoutes } from './location.ts'
import { memberRoutes } from './member.ts'
import { mineRoutes } from './mine.ts'
import { orderRoutes } from './order.ts'
import { orderAddOnRoutes } from './order-addon.ts'
import { orderReviewRoutes } from './order-review.ts'
import { paymentRoutes } from './payment.ts'
import { recruitRoutes } from './recruit.ts'
import { signInRoutes } from './sign-in.ts'
import { techRoutes } from './tech.ts'
import { techListRoutes } from './tech-list.ts'
import { uploadRoutes } from './upload.ts'
import { walletRoutes } from './wallet.ts'
import { invoiceRoutes } from './invoice.ts'
import { h5payRoutes } from './h5pay.ts'

/**
 * Joins the route builders of the separate areas into one flat list for the server to register.
 * Each builder takes the same sandbox and returns its own routes, and apiRoutes strings the
 * results together in the order of this array. Importing a builder is not enough: its routes reach
 * the list only through an entry here.
 */
const AREAS: ((sb: Sandbox) => ApiRoute[])[] = [
  commonRoutes,
  locationRoutes,
  deviceRoutes,
  signInRoutes,
  uploadRoutes,
  activityRoutes,
  techRoutes,
  detailRoutes,
  techListRoutes,
  homeRoutes,
  addressRoutes,
  orderRoutes,
  orderReviewRoutes,
  orderAddOnRoutes,
  paymentRoutes,
  memberRoutes,
  mineRoutes,
  walletRoutes,
  invoiceRoutes,
  recruitRoutes,
  h5payRoutes,
]

/** All routes; Fastify refuses a method and path declared twice when they are registered. */
export function apiRoutes(sb: Sandbox): ApiRoute[] {
  // Every call runs the builders again, so the handlers it returns are bound to the sandbox passed
  // in. flatMap flattens one level, so a builder has to return a plain array of routes.
  return AREAS.flatMap((area) => area(sb))
}
