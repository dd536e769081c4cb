import { Type } from '@sinclair/typebox'
import { describe, expect, test } from 'vitest'
import { route } from '../../server/api.ts'
import { apiRoutes } from '../../server/routes/index.ts'
import type { Sandbox } from '../../server/context.ts'
import { callMethod, POST_CALLS } from '../../src/wire/index.ts'

const handler = () => null

describe('routes are declared for the calls of the app', () => {
  // the lines marked @ts-expect-error fail the type-check if they ever compile
  test('a route has a path, the method and the fields of the call table', () => {
    const orderNo = Type.String()
    expect(
      route({ method: 'GET', path: '/order/orderInfo', fields: Type.Object({ orderNo }), handler }),
    ).toBeTruthy()
    // @ts-expect-error a path the table lacks
    route({ method: 'GET', path: '/order/orderinfo', fields: Type.Object({ orderNo }), handler })
    // @ts-expect-error another method than the table's
    route({ method: 'POST', path: '/order/orderInfo', fields: Type.Object({ orderNo }), handler })
    // @ts-expect-error a misspelt field
    route({ method: 'GET', path: '/order/orderInfo', fields: Type.Object({ orderno: orderNo }), handler })
    // @ts-expect-error a field the app never sends
    route({
      method: 'GET',
      path: '/order/orderInfo',
      fields: Type.Object({ orderNo, page: Type.Integer() }),
      handler,
    })
    // @ts-expect-error a field required that the app may leave out
    route({
      method: 'POST',
      path: '/userInfo/modify',
      fields: Type.Object({ sex: Type.Integer(), name: Type.String(), avatar: Type.String() }),
      handler,
    })
  })

  test('every route has the method of the table, and every POST of the table is served', () => {
    // the routes' handlers close over the sandbox, which declaring them does not touch
    const routes = apiRoutes({} as Sandbox)
    expect(routes.filter((r) => r.method !== callMethod(r.path))).toEqual([])
    const posts = routes.filter((r) => r.method === 'POST').map((r) => r.path)
    expect(posts.sort()).toEqual([...POST_CALLS].sort())
  })
})
