/**
 * The map's outside services, stood in for so maps work offline: tiles and the
 * place search (`map.ts`). Neither is part of the brand backend: no envelope,
 * no sign-in.
 */
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context.ts'
import { PlaceQuery, TILE_CACHE_CONTROL, TileParams, allPlaces, searchPlaces, tileSvg } from '../map.ts'

export function registerMapStandIns(root: FastifyInstance, sb: Sandbox): void {
  root.get<{ Params: TileParams }>(
    '/tiles/:z/:x/:y.svg',
    { schema: { params: TileParams } },
    (request, reply) => {
      const { z, x, y } = request.params
      // A zoom level has 2 ** z tiles each way: only 0/0 at zoom 0, and 0 to 7 at zoom 3. The
      // limit depends on z, so it is checked here and not in the schema. The 404 leaves before the
      // cache header is set, so it does not get the year-long lifetime.
      const count = 2 ** z
      if (x >= count || y >= count) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      }
      reply.header('cache-control', TILE_CACHE_CONTROL)
      reply.header('access-control-allow-origin', '*')
      return reply.type('image/svg+xml').send(tileSvg(request.params))
    },
  )

  root.get<{ Querystring: PlaceQuery }>(
    '/place/search',
    { schema: { querystring: PlaceQuery } },
    (request, reply) => {
      reply.header('access-control-allow-origin', '*')
      reply.header('cache-control', 'no-store')
      // The list is built anew for each request, so changes in the places table show up in the
      // next search; no-store keeps browsers from holding on to an old answer.
      return reply.send(searchPlaces(allPlaces(sb), request.query))
    },
  )
}
