/** The customer's service addresses: list, add, modify, delete; one of them may be the default. */
import { Type } from '@sinclair/typebox'
import type { AddressRecord } from '../../src/wire/index.ts'
import {
  AddressFields,
  addAddress,
  checkedAddress,
  deleteAddress,
  listAddresses,
  modifyAddress,
  ownAddress,
} from '../address.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'

export function addressRoutes(sb: Sandbox): ApiRoute[] {
  return [
    // the default first, then the newest
    route({
      method: 'GET',
      path: '/address/list',
      auth: true,
      handler: ({ customer }): AddressRecord[] => listAddresses(sb.db, customer.id),
    }),

    // the customer's first address becomes the default
    route({
      method: 'POST',
      path: '/address/add',
      auth: true,
      fields: AddressFields,
      handler: ({ fields, customer }) => addAddress(sb, customer.id, checkedAddress(fields)),
    }),

    route({
      method: 'POST',
      path: '/address/modify',
      auth: true,
      fields: AddressFields,
      handler: ({ fields, customer }) => {
        const row = ownAddress(sb.db, customer.id, fields.id)
        modifyAddress(sb.db, customer.id, row, checkedAddress(fields))
      },
    }),

    // orders keep the address they were made with
    route({
      method: 'GET',
      path: '/address/delete',
      auth: true,
      fields: Type.Object({ id: Type.String() }),
      handler: ({ fields, customer }) => deleteAddress(sb.db, ownAddress(sb.db, customer.id, fields.id)),
    }),
  ]
}
