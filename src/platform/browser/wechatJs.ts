import type { WechatJsConfig, WechatJsPayParams } from '../types'

/** WeChat's JS interface inside its in-app browser; loaded on demand, with its SDK. */
const loadSdk = () => import('weixin-js-sdk').then((module) => module.default)

export async function wechatJsConfig(config: WechatJsConfig): Promise<void> {
  const wx = await loadSdk()
  await new Promise<void>((resolve, reject) => {
    wx.ready(resolve)
    wx.error((failure) => reject(new Error(`WeChat refused the JS configuration: ${failure.errMsg}`)))
    wx.config({ debug: false, ...config, jsApiList: ['chooseWXPay'] })
  })
}

export async function wechatJsPay(params: WechatJsPayParams): Promise<string> {
  const wx = await loadSdk()
  return new Promise((resolve) => {
    const finish = (result: unknown) => {
      const errMsg = (result as { errMsg?: unknown } | undefined)?.errMsg
      resolve(typeof errMsg === 'string' ? errMsg : '')
    }
    // the SDK's typing leaves out the app id, which WeChat takes all the same
    const request = { ...params, success: finish, fail: finish, cancel: finish }
    wx.chooseWXPay(request)
  })
}
