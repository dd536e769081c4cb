/** The icon of each payment method in a method list: a Vant icon and its colour. */
export interface MethodIcon {
  name: string
  color: string
}

const ICONS: Record<string, MethodIcon> = {
  WECHAT: { name: 'wechat-pay', color: 'var(--wechat-pay-color)' },
  HUIFU_WECHAT_MINI: { name: 'wechat-pay', color: 'var(--wechat-pay-color)' },
  ALIPAY: { name: 'alipay', color: 'var(--alipay-color)' },
  BALANCE: { name: 'balance-o', color: 'var(--balance-pay-color)' },
}

/** The icon of a method id; none for an id the app does not know. */
export const methodIcon = (id: string): MethodIcon | undefined =>
  Object.hasOwn(ICONS, id) ? ICONS[id] : undefined
