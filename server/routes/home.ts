/** The home page: its carousel, the popular packages, and the menu switches (shared with the mine page). */
import { Type } from '@sinclair/typebox'
import type { HotPackage } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { BANNERS, MENU_SWITCHES, hotPackages } from '../home.ts'

export function homeRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({ method: 'GET', path: '/home/banner', handler: () => BANNERS }),

    // without a city every package counts; with one, those that a technician of the city offers
    route({
      method: 'GET',
      path: '/service/hotService',
      fields: Type.Object({ city: Type.Optional(Type.String({ maxLength: 50 })) }),
      handler: ({ fields }): HotPackage[] => hotPackages(sb.db, fields.city?.trim()),
    }),

    // open to everyone: the home page asks before any sign-in
    route({ method: 'GET', path: '/common/getUserMenu', handler: () => [...MENU_SWITCHES] }),
  ]
}
