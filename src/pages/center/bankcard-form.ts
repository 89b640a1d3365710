// The bank card form's checks, in the order the user meets them.

import type { BankCard } from '@/api/wallet'
import { isN } from '@/utils/util'

export function emptyCard(): BankCard {
  return { bankcode: '', cardbank: '', bankname: '', carduser: '', cardno: '' }
}

export function cardProblem(card: BankCard): string | null {
  if (isN(card.bankcode)) return '请选择开户行'
  if (isN(card.carduser)) return '请输入开户人'
  if (isN(card.cardno)) return '请输入银行卡号'
  return null
}

/** The fields the form shows of a loaded card. */
export function cardOf(reply: Partial<BankCard> | null | undefined, id: string): BankCard {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    id,
    bankcode: text(reply?.bankcode),
    bankname: text(reply?.bankname),
    cardbank: text(reply?.cardbank),
    carduser: text(reply?.carduser),
    cardno: text(reply?.cardno),
  }
}
