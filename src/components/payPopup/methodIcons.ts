/** The icon of each payment method in a method list: a Vant icon and its colour. */
export interface MethodIcon {
  name: string
  color: string
}

const ICONS: Record<string, MethodIcon> = {
  WECHAT: { name: 'wechat-pay', color: '#07c160' },
  HUIFU_WECHAT_MINI: { name: 'wechat-pay', color: '#07c160' },
  ALIPAY: { name: 'alipay', color: '#1677ff' },
  BALANCE: { name: 'balance-o', color: '#f7a23b' },
}

/** The icon of a method id; none for an id the app does not know. */
export const methodIcon = (id: string): MethodIcon | undefined =>
  Object.hasOwn(ICONS, id) ? ICONS[id] : undefined
