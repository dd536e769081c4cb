import type { PageUrl, RouteDefinition } from '@/navigation'
import homeInitIcon from '@/static/images/tabbar/homeInitIcon.svg?no-inline'
import homeActiveIcon from '@/static/images/tabbar/homeActiveIcon.svg?no-inline'
import teachnicianInitIcon from '@/static/images/tabbar/teachnicianInitIcon.svg?no-inline'
import teachnicianActiveIcon from '@/static/images/tabbar/teachnicianActiveIcon.svg?no-inline'
import orderInitIcon from '@/static/images/tabbar/orderInitIcon.svg?no-inline'
import orderActiveIcon from '@/static/images/tabbar/orderActiveIcon.svg?no-inline'
import mineInitIcon from '@/static/images/tabbar/mineInitIcon.svg?no-inline'
import mineActiveIcon from '@/static/images/tabbar/mineActiveIcon.svg?no-inline'

/**
 * Every screen of the app with the title of its navigation bar. Each screen
 * is loaded on demand in its own chunk. Its route names are a type
 * (`AppRoute`), so an address of a screen that is not here fails the type-check.
 */
export const routes = [
  { route: 'pages/home/index', title: '到家', tab: 0, load: () => import('./pages/home/index.vue') },
  {
    route: 'components/globalPopup/globalPopup',
    title: null,
    overlay: true,
    load: () => import('./components/globalPopup/globalPopup.vue'),
  },
  {
    route: 'components/appUpdate/index',
    title: null,
    overlay: true,
    load: () => import('./components/appUpdate/index.vue'),
  },
  {
    route: 'pages/home/steam',
    title: '套餐详情',
    custom: true,
    needs: ['serviceId'],
    load: () => import('./pages/home/steam.vue'),
  },
  { route: 'pages/login/index', title: '登录', load: () => import('./pages/login/index.vue') },
  { route: 'pages/login/phoneLogin', title: '登录', load: () => import('./pages/login/phoneLogin.vue') },
  { route: 'pages/city/index', title: '选择城市', load: () => import('./pages/city/index.vue') },
  { route: 'pages/login/bindPhone', title: '绑定手机', load: () => import('./pages/login/bindPhone.vue') },
  {
    route: 'pages/technician/index',
    title: '技师列表',
    tab: 1,
    load: () => import('./pages/technician/index.vue'),
  },
  {
    route: 'pages/technician/techMap',
    title: '技师地图展示',
    native: true,
    load: () => import('./pages/technician/techMap.vue'),
  },
  {
    route: 'pages/technician/techMapTeach',
    title: null,
    overlay: true,
    load: () => import('./pages/technician/techMapTeach.vue'),
  },
  {
    route: 'pages/technician/choose',
    title: '选择技师',
    load: () => import('./pages/technician/choose.vue'),
  },
  {
    route: 'pages/technician/technicianMore',
    title: '技师详情',
    custom: true,
    needs: ['techId'],
    load: () => import('./pages/technician/technicianMore.vue'),
  },
  {
    route: 'pages/technician/card',
    title: '资质认证',
    needs: ['techId'],
    load: () => import('./pages/technician/card.vue'),
  },
  {
    route: 'pages/order/index',
    title: '订单中心',
    tab: 2,
    pull: true,
    load: () => import('./pages/order/index.vue'),
  },
  {
    route: 'pages/order/orderAddTime',
    title: '升级加钟',
    needs: ['orderNo'],
    load: () => import('./pages/order/orderAddTime.vue'),
  },
  {
    route: 'pages/order/orderMore',
    title: '订单详情',
    needs: ['orderNo'],
    load: () => import('./pages/order/orderMore.vue'),
  },
  {
    route: 'pages/order/orderCancel',
    title: '取消订单',
    needs: ['orderNo'],
    load: () => import('./pages/order/orderCancel.vue'),
  },
  {
    route: 'pages/order/orderEvaluate',
    title: '评价',
    load: () => import('./pages/order/orderEvaluate.vue'),
  },
  {
    route: 'pages/order/orderFeedback',
    title: '投诉',
    needs: ['orderNo'],
    load: () => import('./pages/order/orderFeedback.vue'),
  },
  {
    route: 'pages/order/orderPay',
    title: '订单确认',
    needs: ['serviceId', 'techId'],
    load: () => import('./pages/order/orderPay.vue'),
  },
  {
    route: 'pages/order/orderPayResult',
    title: '确认订单',
    needs: ['orderNo'],
    load: () => import('./pages/order/orderPayResult.vue'),
  },
  {
    route: 'pages/order/orderPayResultTick',
    title: '确认订单',
    load: () => import('./pages/order/orderPayResultTick.vue'),
  },
  {
    route: 'pages/mine/index',
    title: '我的',
    tab: 3,
    pull: true,
    load: () => import('./pages/mine/index.vue'),
  },
  { route: 'pages/mine/setting/index', title: '设置', load: () => import('./pages/mine/setting/index.vue') },
  {
    route: 'pages/mine/invoice/index',
    title: '发票管理',
    pull: true,
    load: () => import('./pages/mine/invoice/index.vue'),
  },
  {
    route: 'pages/mine/invoice/head',
    title: '发票抬头',
    load: () => import('./pages/mine/invoice/head.vue'),
  },
  {
    route: 'pages/mine/invoice/more',
    title: '发票详情',
    needs: ['id'],
    load: () => import('./pages/mine/invoice/more.vue'),
  },
  {
    route: 'pages/mine/invoice/addInvoice',
    title: '添加抬头',
    load: () => import('./pages/mine/invoice/addInvoice.vue'),
  },
  {
    route: 'pages/mine/invoice/invoiceOrder',
    title: '开发票',
    load: () => import('./pages/mine/invoice/invoiceOrder.vue'),
  },
  {
    route: 'pages/mine/setting/agreement',
    title: '协议',
    load: () => import('./pages/mine/setting/agreement.vue'),
  },
  {
    route: 'pages/mine/setting/logoff',
    title: '注销账号',
    load: () => import('./pages/mine/setting/logoff.vue'),
  },
  { route: 'pages/mine/collect', title: '我的收藏', load: () => import('./pages/mine/collect.vue') },
  { route: 'pages/mine/coupon', title: '我的优惠券', load: () => import('./pages/mine/coupon.vue') },
  {
    route: 'pages/mine/wallet/index',
    title: '我的钱包',
    load: () => import('./pages/mine/wallet/index.vue'),
  },
  {
    route: 'pages/mine/wallet/history',
    title: '充值记录',
    needs: ['type'],
    load: () => import('./pages/mine/wallet/history.vue'),
  },
  { route: 'pages/mine/feedback', title: '意见反馈', load: () => import('./pages/mine/feedback.vue') },
  {
    route: 'pages/mine/address/index',
    title: '地址管理',
    load: () => import('./pages/mine/address/index.vue'),
  },
  {
    route: 'pages/mine/address/addEditAddress',
    title: '添加地址',
    load: () => import('./pages/mine/address/addEditAddress.vue'),
  },
  { route: 'pages/mine/checkIn', title: '欢迎入驻', load: () => import('./pages/mine/checkIn.vue') },
  { route: 'pages/weChat/index', title: '提示', load: () => import('./pages/weChat/index.vue') },
  { route: 'pages/payPage/index', title: '订单支付', load: () => import('./pages/payPage/index.vue') },
  {
    route: 'pages/payPage/wechatH5Pay',
    title: 'H5支付',
    load: () => import('./pages/payPage/wechatH5Pay.vue'),
  },
  { route: 'pages/payPage/aliH5Pay', title: 'H5支付', load: () => import('./pages/payPage/aliH5Pay.vue') },
  { route: 'pages/jpush/webView', title: '', load: () => import('./pages/jpush/webView.vue') },
] as const satisfies readonly RouteDefinition[]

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

export const ENTRY_URL = '/pages/home/index' satisfies TabUrl

export interface TabItem {
  route: TabRoute
  text: string
  icon: string
  selectedIcon: string
}

/** The tab bar, in order. */
export const tabs: TabItem[] = [
  { route: 'pages/home/index', text: '首页', icon: homeInitIcon, selectedIcon: homeActiveIcon },
  {
    route: 'pages/technician/index',
    text: '技师',
    icon: teachnicianInitIcon,
    selectedIcon: teachnicianActiveIcon,
  },
  { route: 'pages/order/index', text: '订单', icon: orderInitIcon, selectedIcon: orderActiveIcon },
  { route: 'pages/mine/index', text: '我的', icon: mineInitIcon, selectedIcon: mineActiveIcon },
]
