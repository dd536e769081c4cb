/**
 * Technician recruitment: the cities an applicant may choose and the applications, one per phone.
 * The application's SMS code is sent by GET /common/verification with the number alone (routes/sign-in.ts).
 */
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { ApplyFields, apply, cityList } from '../recruit.ts'

export function recruitRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({ method: 'GET', path: '/common/cityList', handler: () => cityList(sb) }),

    // open signed out, as the form is; a signed-in applicant's account is noted with the application
    route({
      method: 'POST',
      path: '/userInfo/apply',
      fields: ApplyFields,
      handler: ({ fields, customer }): null => {
        apply(sb, customer?.id ?? null, fields)
        return null
      },
    }),
  ]
}
