/** Start-up answers: customer service, theme, ICP filing, version offer, splash picture. */
import { Type } from '@sinclair/typebox'
import type { IcpRecord, KfAnswer, VersionAnswer } from '../../src/wire/index.ts'
import { route, type ApiRoute } from '../api.ts'
import type { Sandbox } from '../context.ts'
import { SPLASH_AD_FILE } from '../seed.ts'
import { installerPath } from '../downloads.ts'
import { uploadPath } from '../web.ts'

/**
 * Answers the requests an app makes as it starts, none of which asks for sign-in. Customer service
 * and the ICP filing are constants, while theme, version offer and splash picture come from
 * `sb.settings`. These are read inside the handlers, so a changed setting shows in the next
 * answer.
 */
export const KF: KfAnswer = {
  appId: 'ww5c8e2f1a7d3b9046',
  url: 'https://work.weixin.qq.com/kfid/kfc6d2a91b4e8f37c05',
}

export const ICP: IcpRecord = {
  name: '上海悦享到家健康科技有限公司',
  icp: '沪ICP备2023018765号-1',
}

export const APP_STORE_URL = 'https://apps.apple.com/cn/app/id1588421730'

/**
 * HTML, one paragraph per point, sent with every version answer whichever version is offered.
 */
const RELEASE_NOTES =
  '<p>1. 新增技师地图找人</p><p>2. 优化下单与支付流程</p><p>3. 修复已知问题，提升稳定性</p>'

/** `type` of the version check: 1 iOS, 2 Android. */
const TYPE_IOS = 1

export function commonRoutes(sb: Sandbox): ApiRoute[] {
  return [
    route({ method: 'GET', path: '/common/wechat/kf', handler: () => KF }),
    route({
      method: 'GET',
      path: '/common/style',
      fields: Type.Object({ os: Type.Optional(Type.String()) }),
      // The theme is one setting for the whole sandbox, so the answer doesn't depend on `os`.
      handler: () => sb.settings.theme,
    }),
    route({ method: 'GET', path: '/common/icp', handler: () => ICP }),
    route({
      method: 'GET',
      path: '/common/checkVersion',
      fields: Type.Object({
        platform: Type.Optional(Type.Integer()),
        type: Type.Optional(Type.Integer()),
      }),
      handler: ({ fields, host }): VersionAnswer => {
        const { offerVersion, forceUpdate, storeUrl } = sb.settings
        // Anything but 1 gets the Android answer, a missing `type` included. iOS receives the App
        // Store page as `url` and an empty `storeUrl`; the others receive the installer's address,
        // built on the host the request came in on so that the same device can reach it.
        const ios = fields.type === TYPE_IOS
        return {
          version: offerVersion,
          // a complete address, as a real backend gives it: the app downloads only http(s) addresses
          url: ios ? APP_STORE_URL : `http://${host || 'localhost'}${installerPath(offerVersion)}`,
          storeUrl: ios ? '' : storeUrl,
          content: RELEASE_NOTES,
          force: forceUpdate,
        }
      },
    }),
    route({
      method: 'GET',
      path: '/common/open/adver',
      // An empty string means no splash picture.
      handler: () => (sb.settings.splashAd ? uploadPath(SPLASH_AD_FILE) : ''),
    }),
  ]
}
