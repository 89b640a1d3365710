// Conversions of the order record for the screens: the list shows `booktime` as text;
// the detail shows every time as text (empty when the step has not happened) and
// reads the discounts from their JSON text.

import type { DiscountInfo, OrderRecord, RewardRecord } from '@/api/orders'
import { timestampToTime } from '@/utils/util'
import { shownText } from '@/utils/shown'
import { logoPicture } from '@/config/pictures'

/** The order as the list shows it. */
export type ListOrder = Omit<OrderRecord, 'booktime'> & { booktime: string }

export function toListOrder(raw: OrderRecord): ListOrder {
  return { ...raw, booktime: timestampToTime(raw.booktime ?? '') }
}

const detailTimes = ['paytime', 'timefrom', 'timeto', 'time1', 'time2', 'time3', 'time4', 'toendtime', 'delivertime'] as const
type DetailTime = (typeof detailTimes)[number] | 'booktime'

/** The order as the detail shows it: times as text, discounts as an object (null when there are none). */
export type DetailOrder = Omit<Partial<OrderRecord>, DetailTime | 'discountinfo'> & {
  [K in DetailTime]?: string
} & { discountinfo: DiscountInfo | null }

/** What the detail shows before the first load arrives. */
export function emptyDetail(): DetailOrder {
  return { discountinfo: { coupon: {}, vip: {} } }
}

/**
 * Reads the discounts. The back end sends JSON text or null; anything that is not a
 * JSON object (an empty text, a broken text) means no discount to show.
 */
export function parseDiscount(raw: unknown): DiscountInfo | null {
  if (raw && typeof raw === 'object') return raw as DiscountInfo
  if (typeof raw !== 'string' || raw.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as DiscountInfo) : null
  } catch {
    return null
  }
}

const stepText = (value: unknown) =>
  value === 0 || value === '0' || value === '' || value === undefined || value === null ? '' : timestampToTime(value as number)

export function toDetailOrder(raw: OrderRecord): DetailOrder {
  const times = Object.fromEntries(detailTimes.map((key) => [key, stepText(raw[key])])) as Record<(typeof detailTimes)[number], string>
  return { ...raw, ...times, booktime: timestampToTime(raw.booktime ?? ''), discountinfo: parseDiscount(raw.discountinfo) }
}

export interface DiscountLine {
  label: string
  amount: string
}

/** The coupon and VIP lines of the charge details; an amount of 0 or less shows no line. */
export function discountLines(info: DiscountInfo | null): DiscountLine[] {
  if (!info) return []
  const lines: DiscountLine[] = []
  const coupon = info.coupon?.amount
  const vip = info.vip?.amount
  if (Number(coupon) > 0) lines.push({ label: '优惠券：', amount: `-${coupon}` })
  if (Number(vip) > 0) lines.push({ label: '会员减免：', amount: `-${vip}` })
  return lines
}

export interface InfoLine {
  label: string
  value: string
}

/** The payment lines: only for a paid order, the method only when it has a name. */
export function paymentLines(o: DetailOrder): InfoLine[] {
  const lines: InfoLine[] = []
  if (o.paytime) {
    if (o.paymethodname) lines.push({ label: '支付方式：', value: String(o.paymethodname) })
    lines.push({ label: '支付时间：', value: o.paytime })
  }
  return lines
}

/** The lines of "订单信息" after the order number and the order time, each only when it has a value. */
export function orderInfoLines(o: DetailOrder): InfoLine[] {
  const lines = paymentLines(o)
  const optional: Array<[string, string | undefined]> = [
    ['预约开始时间：', o.timefrom],
    ['预约结束时间：', o.timeto],
    ['服务时长：', o.minutes !== undefined && o.minutes !== null && String(o.minutes) !== '' ? `${o.minutes}分钟` : ''],
    ['接单时间：', o.time1],
    ['出发时间：', o.time2],
    ['到达时间：', o.time3],
    ['技师点击开始时间：', o.delivertime],
    ['预计结束时间：', o.toendtime],
    ['技师点击结束时间：', o.time4],
  ]
  for (const [label, value] of optional) if (value) lines.push({ label, value })
  return lines
}

/** A reward record's lines; the refunded part only when above 0. */
export function rewardLines(r: RewardRecord): InfoLine[] {
  const lines = [
    { label: '打赏单号：', value: String(r.orderno) },
    { label: '打赏时间：', value: shownText(r.addtime) },
    { label: '打赏金额：', value: `￥${r.amount}` },
  ]
  if (Number(r.amountrefund) > 0) lines.push({ label: '退款金额：', value: `￥${r.amountrefund}` })
  return lines
}

export const pictureOr = (address: string | number | undefined | null) => (address ? String(address) : logoPicture)
