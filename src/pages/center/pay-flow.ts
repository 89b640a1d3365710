// The payment screen's rules: the methods in the back end's key order, and what paying
// with each does. A platform payment counts as done only once the back end says the
// order is paid.

import { orderPay, shopPayment, type PaymentRecord } from '@/api/wallet'
import { keyOrdered } from '@/utils/key-order'
import { payment, PaymentFailure, type PaymentProvider } from '@/device/payment'
import { confirm, msg, success } from '@/utils/util'
import { restartAt } from '@/pages/navigation'
import { getStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import type { IconName } from '@/framework/icon-names'

export interface PayMethodRow {
  code: string
  label: string
  /** The method's icon; none for a code the app does not know. */
  icon: IconName | ''
}

const icons: Record<string, IconName> = { 1: 'wechat-pay', 2: 'alipay', 4: 'balance-pay' }
const providers: Record<string, PaymentProvider> = { 1: 'wxpay', 2: 'alipay' }

export const BALANCE_METHOD = '4'
export const PAY_FAILED_TEXT = '支付失败'
export const PAY_UNAVAILABLE_TEXT = '当前设备暂不支持该支付方式'
export const PAID_TEXT = '支付成功'
export const ORDER_PAID_TEXT = '订单支付成功'
export const PAY_PENDING_TEXT = '支付结果确认中，请稍后在账户中查看'

export function payMethodRows(list: PaymentRecord['paymethodlist'] | null | undefined): PayMethodRow[] {
  return keyOrdered(list).map(([code, label]) => ({ code, label: String(label), icon: icons[code] ?? '' }))
}

/** How many times, and how far apart, the back end is asked whether a platform payment arrived. */
export const paidChecks = { tries: 5, intervalMs: 1000 }

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Asks `Staff/orderpay` until it says the order is paid. A back end that sends no `ispay`
 * is taken at the provider's word. False when it still says unpaid after the last try.
 */
export async function paidOnBackEnd(orderno: string, type: string, checks = paidChecks): Promise<boolean> {
  for (let i = 0; i < checks.tries; i++) {
    if (i > 0) await wait(checks.intervalMs)
    let record: PaymentRecord
    try {
      record = await orderPay(orderno, type)
    } catch {
      continue
    }
    if (record?.ispay === undefined || record.ispay === null) return true
    if (Number(record.ispay) === 1) return true
  }
  return false
}

/**
 * Pays the order with one method. The balance is settled by the back end alone; WeChat Pay
 * and Alipay go through the phone's payment service and then the back end's word.
 */
export async function payWith(code: string, record: PaymentRecord, type: string): Promise<void> {
  let reply: unknown
  try {
    reply = await shopPayment({ orderno: String(record.orderno), paymethod: code, type, openid: String(getStorageSync(StoreKey.openId) ?? '') })
  } catch {
    return
  }
  if (code === BALANCE_METHOD) {
    await confirm({ content: ORDER_PAID_TEXT, showCancel: false, confirmText: '查看订单' })
    restartAt('pages/index/index')
    return
  }
  const provider = providers[code]
  if (!provider) return
  try {
    await payment().pay(provider, reply)
  } catch (err) {
    msg(err instanceof PaymentFailure && err.reason === 'unavailable' ? PAY_UNAVAILABLE_TEXT : PAY_FAILED_TEXT, 1500)
    return
  }
  if (!(await paidOnBackEnd(String(record.orderno), type))) {
    msg(PAY_PENDING_TEXT, 2000)
    return
  }
  if (provider === 'alipay') success(PAID_TEXT)
  setTimeout(() => restartAt('pages/center/center'), 1500)
}
