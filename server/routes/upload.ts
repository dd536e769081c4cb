/** Picture upload: stored under the data folder and served back at /uploads/<name>. */
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { storePicture } from '../upload.ts'

export function uploadRoutes(sb: Sandbox): ApiRoute[] {
  return [
    // Sent by the platform's uploader (multipart field `file`) without the API headers, so no sign-in.
    route({
      method: 'POST',
      path: '/file/uploadImgFile',
      handler: ({ files }): string => storePicture(sb, files),
    }),
  ]
}
