// How one account or withdrawal record reads: its title, its signed amount and its colours.

import type { RecordItem } from '@/api/wallet'
import type { Tone } from '@/framework/tone'
import { shownText } from '@/utils/shown'
import { figure } from './money'

export type RecordKind = 'balance' | 'tixian'

export const recordTitles: Record<RecordKind, string> = { balance: '账户明细', tixian: '提现记录' }

export function recordKind(type: unknown): RecordKind {
  return type === 'tixian' ? 'tixian' : 'balance'
}

export function isMoneyIn(item: Pick<RecordItem, 'type'>): boolean {
  return Number(item.type) === 1 && String(item.type).trim() !== ''
}

export function recordTitle(item: Pick<RecordItem, 'remark1' | 'remark'>): string {
  return shownText(item.remark1) || shownText(item.remark)
}

/** "+ ￥12.5" for money in, "- ￥3" for money out: the amount in its shortest decimal form. */
export function recordAmount(item: Pick<RecordItem, 'type' | 'amount'>): string {
  return `${isMoneyIn(item) ? '+' : '-'} ￥${String(figure(item.amount))}`
}

/** A withdrawal under review (status 0) has a blue tag; any other state a green one. */
export function stateTone(item: Pick<RecordItem, 'status'>): Extract<Tone, 'blue' | 'green'> {
  return Number(item.status) === 0 && String(item.status ?? '').trim() !== '' ? 'blue' : 'green'
}
