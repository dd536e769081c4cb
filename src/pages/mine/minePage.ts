/** The rules of the mine tab: its menu, its pictures, and the refresh other screens ask of it. */
import { getCurrentPages, type AppRoute, type AppUrl, type OpenPage } from '@/navigation'
import service2Icon from '@/static/images/icons/service2Icon.svg'
import address2Icon from '@/static/images/mine/address2Icon.svg'
import addressIcon from '@/static/images/mine/addressIcon.svg'
import checkIn2Icon from '@/static/images/mine/checkIn2Icon.svg'
import checkInIcon from '@/static/images/mine/checkInIcon.svg'
import collectIcon from '@/static/images/mine/collectIcon.svg'
import idea2Icon from '@/static/images/mine/idea2Icon.svg'
import ideaIcon from '@/static/images/mine/ideaIcon.svg'
import invoice2Icon from '@/static/images/mine/invoice2Icon.svg'
import invoiceIcon from '@/static/images/mine/invoiceIcon.svg'
import mineHeadBg from '@/static/images/mine/mineHeadBg.svg'
import mineHeadBgPkd from '@/static/images/mine/mineHeadBgPkd.svg'
import mineHeadBgSorvane from '@/static/images/mine/mineHeadBgSorvane.svg'
import serviceIcon from '@/static/images/mine/serviceIcon.svg'
import setting2Icon from '@/static/images/mine/setting2Icon.svg'
import wallet2Icon from '@/static/images/mine/wallet2Icon.svg'
import { log } from '@/utils/log'
import type { PermissionRequest } from '@/utils/permission'

export const MINE_ROUTE = 'pages/mine/index' satisfies AppRoute

/** The keys the backend's menu answer may hold; each switches on one entry (and some a card). */
export type MenuKey =
  | 'settingIcon'
  | 'walletIcon'
  | 'collectIcon'
  | 'ideaIcon'
  | 'adderssIcon'
  | 'checkInIcon'
  | 'serverIcon'
  | 'invoiceIcon'

/** One entry of the function grid. */
export interface MenuEntry {
  /** the entry's key is in the backend's list */
  show: boolean
  name: string
  className: MenuKey
  /** the screen it opens; none for customer service, which places a call */
  path?: AppUrl
}

type EntryTemplate = Omit<MenuEntry, 'show'>

/** The entries both layouts have, in their order. */
const COMMON_ENTRIES: readonly EntryTemplate[] = [
  { name: '意见反馈', className: 'ideaIcon', path: '/pages/mine/feedback' },
  { name: '地址管理', className: 'adderssIcon', path: '/pages/mine/address/index' },
  { name: '服务入驻', className: 'checkInIcon', path: '/pages/mine/checkIn' },
  { name: '联系客服', className: 'serverIcon' },
  { name: '发票管理', className: 'invoiceIcon', path: '/pages/mine/invoice/index' },
]

/** What each layout puts in front of them. */
const LAYOUT_ENTRIES: Readonly<Record<string, readonly EntryTemplate[]>> = {
  '1': [{ name: '我的收藏', className: 'collectIcon', path: '/pages/mine/collect' }],
  '2': [
    { name: '设置', className: 'settingIcon', path: '/pages/mine/setting/index' },
    { name: '我的钱包', className: 'walletIcon', path: '/pages/mine/wallet/index' },
  ],
}

const entry = (template: EntryTemplate, keys: readonly string[]): MenuEntry => ({
  ...template,
  show: keys.includes(template.className),
})

/** The layout's own entries in front of the common ones; a layout not yet known adds nothing. */
export function addMoreItem(icons: MenuEntry[], keys: readonly string[], themeType: string): MenuEntry[] {
  const more = Object.hasOwn(LAYOUT_ENTRIES, themeType) ? LAYOUT_ENTRIES[themeType] : []
  return [...more.map((template) => entry(template, keys)), ...icons]
}

/** The function grid for the backend's key list, in the layout known when the list came. */
export function buildMenu(keys: readonly string[], themeType: string): MenuEntry[] {
  return addMoreItem(
    COMMON_ENTRIES.map((template) => entry(template, keys)),
    keys,
    themeType,
  )
}

/** The pictures of each key in layout "1" and layout "2". */
const ICONS: Readonly<Record<MenuKey, { one?: string; two?: string }>> = {
  settingIcon: { two: setting2Icon },
  walletIcon: { two: wallet2Icon },
  collectIcon: { one: collectIcon },
  ideaIcon: { one: ideaIcon, two: idea2Icon },
  adderssIcon: { one: addressIcon, two: address2Icon },
  checkInIcon: { one: checkInIcon, two: checkIn2Icon },
  serverIcon: { one: serviceIcon, two: service2Icon },
  invoiceIcon: { one: invoiceIcon, two: invoice2Icon },
}

/** An entry's picture in a layout; the other layout's where this one has none. */
export function menuIcon(key: MenuKey, themeType: string): string {
  const { one, two } = ICONS[key]
  return (themeType === '2' ? (two ?? one) : (one ?? two)) ?? ''
}

/** Layout one's header picture: two brands have their own. */
export function headerPicture(appName: string): string {
  if (appName === 'lumivet') return mineHeadBgSorvane
  if (appName === 'peskaro') return mineHeadBgPkd
  return mineHeadBg
}

/** What the customer-service entry asks before it dials. */
export const CALL_PERMISSION: PermissionRequest = {
  text: '需要您的同意，才能访问拨打电话，联系客服',
  androidPermission: 'android.permission.CALL_PHONE',
  // other systems ask by themselves as the call starts
  iosPermission: '',
  noPermission: '您禁止了拨打电话访问权限',
}

/**
 * Asks the mine page to reload its figures when it lies directly below the
 * screen with the caller's route (the wallet after a recharge, the settings
 * after a profile change, the coupons after an exchange).
 */
export function refreshMinePageBelow(callerRoute: AppRoute): void {
  const below = pageBelow(getCurrentPages(), callerRoute)
  if (below?.route !== MINE_ROUTE) return
  if (!below.call('getMypage')) log('mine', 'the mine tab below has no getMypage')
}

/** The screen directly below the topmost screen of `route`, if any. */
export function pageBelow(pages: readonly OpenPage[], route: string): OpenPage | undefined {
  for (let i = pages.length - 1; i > 0; i--) if (pages[i].route === route) return pages[i - 1]
  return undefined
}
