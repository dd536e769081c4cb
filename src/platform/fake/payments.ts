import {
  PlatformUnavailableError,
  type MiniProgramLaunch,
  type Platform,
  type WechatJsConfig,
  type WechatJsPayParams,
  type WechatPayParams,
} from '../types'
import { settleLater, type Recorder, type Timed } from './answers'

// The payment SDKs.

/** Hand-overs recorded; an error stands for a failed payment, a PaymentCancelledError for one the customer gave up. */
export function fakePayments(record: Recorder) {
  const payments = {
    wechatAnswer: { error: new PlatformUnavailableError('wechat') } as Timed<void>,
    alipayAnswer: { error: new PlatformUnavailableError('alipay') } as Timed<void>,
    miniProgramAnswer: { error: new PlatformUnavailableError('mini program') } as Timed<void>,
    /** whether WeChat is there for a mini program */
    wechatInstalled: true,
    /** the kinds of hand-over asked for, in order */
    made: [] as Array<'wechat' | 'alipay' | 'miniProgram'>,
    wechatPays: [] as WechatPayParams[],
    alipayPays: [] as string[],
    miniPrograms: [] as MiniProgramLaunch[],
    /** WeChat's JS interface: its configurations, payments and the message a payment ends with */
    wechatJsConfigs: [] as WechatJsConfig[],
    wechatJsPays: [] as WechatJsPayParams[],
    wechatJsPayMessage: 'chooseWXPay:ok',
  }

  const service: Platform['payments'] = {
    wechatAppPay(params) {
      payments.made.push('wechat')
      payments.wechatPays.push({ ...params })
      record('payments.wechatAppPay')
      return settleLater(payments.wechatAnswer)
    },
    alipayAppPay(orderString) {
      payments.made.push('alipay')
      payments.alipayPays.push(orderString)
      record('payments.alipayAppPay')
      return settleLater(payments.alipayAnswer)
    },
    hasWechat: () => Promise.resolve(payments.wechatInstalled),
    launchMiniProgram(options) {
      payments.made.push('miniProgram')
      payments.miniPrograms.push({ ...options })
      record('payments.launchMiniProgram')
      return settleLater(payments.miniProgramAnswer)
    },
    wechatJsConfig(config) {
      payments.wechatJsConfigs.push({ ...config })
      record('payments.wechatJsConfig')
      return Promise.resolve()
    },
    wechatJsPay(params) {
      payments.wechatJsPays.push({ ...params })
      record('payments.wechatJsPay')
      return Promise.resolve(payments.wechatJsPayMessage)
    },
  }

  return { controls: payments, service }
}
