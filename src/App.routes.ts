// the engine's own modules, not `@/navigation`, which takes the route names from here
import type { RouteDefinition } from '@/navigation/pageStack'
import type { PageUrl } from '@/navigation/url'

/**
 * Every screen of the app with the title of its navigation bar. Its route
 * names are a type (`AppRoute`), so an address of a screen that is not here
 * fails the type-check. The screens' code is in `App.pages.ts`: the route
 * names, which navigation and every screen import, import no screen.
 */
export const routes = [
  { route: 'pages/home/index', title: '到家', tab: 0 },
  {
    route: 'components/globalPopup/globalPopup',
    title: null,
    overlay: true,
  },
  {
    route: 'components/appUpdate/index',
    title: null,
    overlay: true,
  },
  {
    route: 'pages/home/steam',
    title: '套餐详情',
    custom: true,
    needs: ['serviceId'],
  },
  { route: 'pages/login/index', title: '登录' },
  { route: 'pages/login/phoneLogin', title: '登录' },
  { route: 'pages/city/index', title: '选择城市' },
  { route: 'pages/login/bindPhone', title: '绑定手机' },
  {
    route: 'pages/technician/index',
    title: '技师列表',
    tab: 1,
  },
  {
    route: 'pages/technician/techMap',
    title: '技师地图展示',
    native: true,
  },
  {
    route: 'pages/technician/techMapTeach',
    title: null,
    overlay: true,
  },
  {
    route: 'pages/technician/choose',
    title: '选择技师',
  },
  {
    route: 'pages/technician/technicianMore',
    title: '技师详情',
    custom: true,
    needs: ['techId'],
  },
  {
    route: 'pages/technician/card',
    title: '资质认证',
    needs: ['techId'],
  },
  {
    route: 'pages/order/index',
    title: '订单中心',
    tab: 2,
    pull: true,
  },
  {
    route: 'pages/order/orderAddTime',
    title: '升级加钟',
    needs: ['orderNo'],
  },
  {
    route: 'pages/order/orderMore',
    title: '订单详情',
    needs: ['orderNo'],
  },
  {
    route: 'pages/order/orderCancel',
    title: '取消订单',
    needs: ['orderNo'],
  },
  {
    route: 'pages/order/orderEvaluate',
    title: '评价',
  },
  {
    route: 'pages/order/orderFeedback',
    title: '投诉',
    needs: ['orderNo'],
  },
  {
    route: 'pages/order/orderPay',
    title: '订单确认',
    needs: ['serviceId', 'techId'],
  },
  {
    route: 'pages/order/orderPayResult',
    title: '确认订单',
    needs: ['orderNo'],
  },
  {
    route: 'pages/order/orderPayResultTick',
    title: '确认订单',
  },
  {
    route: 'pages/mine/index',
    title: '我的',
    tab: 3,
    pull: true,
  },
  { route: 'pages/mine/setting/index', title: '设置' },
  {
    route: 'pages/mine/invoice/index',
    title: '发票管理',
    pull: true,
  },
  {
    route: 'pages/mine/invoice/head',
    title: '发票抬头',
  },
  {
    route: 'pages/mine/invoice/more',
    title: '发票详情',
    needs: ['id'],
  },
  {
    route: 'pages/mine/invoice/addInvoice',
    title: '添加抬头',
  },
  {
    route: 'pages/mine/invoice/invoiceOrder',
    title: '开发票',
  },
  {
    route: 'pages/mine/setting/agreement',
    title: '协议',
  },
  {
    route: 'pages/mine/setting/logoff',
    title: '注销账号',
  },
  { route: 'pages/mine/collect', title: '我的收藏' },
  { route: 'pages/mine/coupon', title: '我的优惠券' },
  {
    route: 'pages/mine/wallet/index',
    title: '我的钱包',
  },
  {
    route: 'pages/mine/wallet/history',
    title: '充值记录',
    needs: ['type'],
  },
  { route: 'pages/mine/feedback', title: '意见反馈' },
  {
    route: 'pages/mine/address/index',
    title: '地址管理',
  },
  {
    route: 'pages/mine/address/addEditAddress',
    title: '添加地址',
  },
  { route: 'pages/mine/checkIn', title: '欢迎入驻' },
  { route: 'pages/weChat/index', title: '提示' },
  { route: 'pages/payPage/index', title: '订单支付' },
  {
    route: 'pages/payPage/wechatH5Pay',
    title: 'H5支付',
  },
  { route: 'pages/payPage/aliH5Pay', title: 'H5支付' },
  { route: 'pages/jpush/webView', title: '' },
] as const satisfies readonly Omit<RouteDefinition, 'load'>[]

/**
 * The union of all table entries. `as const satisfies` keeps each `route` a literal and each entry
 * its own shape; annotating the table as `RouteDefinition[]` instead would lose both. TabRoute
 * relies on those shapes: the orderPay entry has no `tab` and drops out, the order/index entry has
 * `tab: 2` and stays.
 */
type Screen = (typeof routes)[number]

/** A screen of the app, without the leading "/": "pages/home/index". */
export type AppRoute = Screen['route']
/** A screen of the tab bar. */
export type TabRoute = Extract<Screen, { tab: number }>['route']
/** The address of a screen: "/pages/order/orderMore?orderNo=1". */
export type AppUrl = PageUrl<AppRoute>
/** The address of a tab screen; tab addresses carry no query. */
export type TabUrl = `/${TabRoute}`

/** Routes that can be opened while nobody is signed in. */
export const publicRoutes: readonly string[] = [
  '/pages/login/index',
  '/pages/login/bindPhone',
  '/pages/home/index',
  '/',
  '/pages/technician/index',
  '/pages/technician/techMap',
  '/pages/technician/technicianMore',
  '/pages/home/steam',
  '/pages/mine/checkIn',
  '/pages/mine/setting/agreement',
  '/pages/order/orderPayResultTick',
  '/pages/payPage/index',
  '/pages/weChat/index',
  '/pages/login/phoneLogin',
  '/components/globalPopup/globalPopup',
  '/components/appUpdate/index',
  '/pages/technician/techMapTeach',
  '/pages/payPage/wechatH5Pay',
  '/pages/payPage/aliH5Pay',
  '/pages/city/index',
] satisfies readonly (AppUrl | '/')[]

/**
 * Where boot starts when it gets no `firstUrl`, and the guard's `homeUrl`. It has to stay in
 * `publicRoutes`, or a start without a token would be refused its first screen.
 */
export const ENTRY_URL = '/pages/home/index' satisfies TabUrl

export interface TabItem {
  route: TabRoute
  text: string
}

/** The tab bar, in order. */
export const tabs: TabItem[] = [
  { route: 'pages/home/index', text: '首页' },
  { route: 'pages/technician/index', text: '技师' },
  { route: 'pages/order/index', text: '订单' },
  { route: 'pages/mine/index', text: '我的' },
]
