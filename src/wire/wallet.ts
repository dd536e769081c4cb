/** The wallet: balance, recharge presets, recharge orders and their payment, the wallet's records. */
import type { PaymentPlatform } from './order'
import { isFields, readFigure, readId, readText } from './technician'

/** One preset amount of GET /wallet/home. */
export interface RechargePreset {
  /** sent as `rechargeId` */
  id: number | string
  /** amount to pay, in yuan */
  money: number | string
  /** the preset's bonus rule, shown as delivered */
  discount: string
}

/** GET /wallet/home. */
export interface WalletHome {
  /** in yuan */
  balance: number | string
  rechargeList: RechargePreset[]
}

/** Record kinds: "4" recharges, "1" spending, "2" refunds. */
export type WalletRecordType = '1' | '2' | '4'

export const WALLET_RECORD_TYPES: readonly WalletRecordType[] = ['4', '1', '2']

/** One entry of GET /wallet/record. */
export interface WalletRecord {
  title: string
  /** order or recharge number */
  orderNo: string
  /** display text */
  rechargeTime: string
  money: number | string
}

/** POST /wallet/recharge; `data` of the answer is the recharge order number. */
export interface RechargeRequest {
  /** the preset's id; empty for a typed amount */
  rechargeId: number | string
  /** the amount to recharge, in yuan */
  customMoney: number
}

/** GET /wallet/rechargePay; `data` as for /order/orderPay. */
export interface RechargePayRequest {
  orderNo: string
  payment: string
  platform: PaymentPlatform
}

/** GET /wallet/record. */
export interface WalletRecordRequest {
  type: WalletRecordType | string
  /** from 1 */
  page: number
}

export function readRechargePreset(value: unknown): RechargePreset | null {
  if (!isFields(value)) return null
  const id = readId(value.id)
  if (id === null) return null
  return { id, money: readFigure(value.money), discount: readText(value.discount) }
}

/** The wallet answer; null when it is no record. A missing preset list is an empty one. */
export function readWalletHome(value: unknown): WalletHome | null {
  if (!isFields(value)) return null
  return {
    balance: readFigure(value.balance),
    rechargeList: Array.isArray(value.rechargeList) ? entries(value.rechargeList, readRechargePreset) : [],
  }
}

export function readWalletRecord(value: unknown): WalletRecord | null {
  if (!isFields(value)) return null
  return {
    title: readText(value.title),
    orderNo: readText(value.orderNo),
    rechargeTime: readText(value.rechargeTime),
    money: readFigure(value.money),
  }
}

/** A page of records; null when it is no list. */
export function readWalletRecords(value: unknown): WalletRecord[] | null {
  return Array.isArray(value) ? entries(value, readWalletRecord) : null
}

/** The entries that can be read; the others are left out. */
function entries<T>(list: unknown[], read: (entry: unknown) => T | null): T[] {
  return list.map(read).filter((entry): entry is T => entry !== null)
}
