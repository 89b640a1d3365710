// The bank card form's checks, in the order the user meets them.

import type { BankCardFields, BankCardReply } from '@/api/wallet'
import { shownText } from '@/utils/shown'
import { isN } from '@/utils/util'

export function emptyCard(): BankCardFields {
  return { bankcode: '', cardbank: '', bankname: '', carduser: '', cardno: '' }
}

export function cardProblem(card: BankCardFields): string | null {
  if (isN(card.bankcode)) return '请选择开户行'
  if (isN(card.carduser)) return '请输入开户人'
  if (isN(card.cardno)) return '请输入银行卡号'
  return null
}

/** The fields the form shows of a loaded card. */
export function cardOf(reply: Partial<BankCardReply> | null | undefined, id: string): BankCardFields {
  return {
    id,
    bankcode: shownText(reply?.bankcode),
    bankname: shownText(reply?.bankname),
    cardbank: shownText(reply?.cardbank),
    carduser: shownText(reply?.carduser),
    cardno: shownText(reply?.cardno),
  }
}
