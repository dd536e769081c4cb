/** The package detail, technicians' comments page by page, and their qualification entries. */
import { Type } from '@sinclair/typebox'
import type { CommentRecord, PackageRecord, QualificationEntry } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { commentsPage, packageDetail, qualifications } from '../detail.ts'
import { fail } from '../envelope.ts'
import { NO_TECHNICIAN, technicianExists } from '../tech.ts'

/**
 * Serves package ids, technician ids and page numbers alike: 1 is the lowest value that matches,
 * while 0, a negative or a fraction such as 1.5 does not.
 */
const Id = Type.Integer({ minimum: 1 })

export function detailRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({
      method: 'GET',
      path: '/service/serviceInfo',
      fields: Type.Object({ serviceId: Id }),
      // The right side of `??` runs only when there is no package for the id, and the
      // `PackageRecord` return type holds because `fail` never returns.
      handler: ({ fields }): PackageRecord => packageDetail(sb.db, fields.serviceId) ?? fail('套餐不存在'),
    }),

    // newest first; a page past the last answers an empty list
    route({
      method: 'GET',
      path: '/tech/comments',
      fields: Type.Object({ techId: Id, pages: Id }),
      handler: ({ fields }): CommentRecord[] => {
        // Comes before the page is read, so an unknown technician is refused and an empty list
        // keeps one meaning: no comments on that page.
        if (!technicianExists(sb.db, fields.techId)) fail(NO_TECHNICIAN)
        return commentsPage(sb.db, fields.techId, fields.pages)
      },
    }),

    route({
      method: 'GET',
      path: '/tech/techIdentify',
      fields: Type.Object({ techId: Id }),
      handler: ({ fields }): QualificationEntry[] => {
        if (!technicianExists(sb.db, fields.techId)) fail(NO_TECHNICIAN)
        return qualifications(sb.db, fields.techId)
      },
    }),
  ]
}
