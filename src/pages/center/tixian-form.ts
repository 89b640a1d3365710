// The withdrawal form's rules: the amount as money text capped by the withdrawable value,
// the quotes of fee and net amount (one per settled amount, only the newest shown), the
// button's state and the checks before submitting.

import { ref, type Ref } from 'vue'
import type { BankCard, CashMethod, CashReply, SubmitCashRequest } from '@/api/wallet'
import { figure, isMoneyTyping, moneyOf, toFen } from '@/domain/wallet/money'

export const methodNames = ['银行卡', '支付宝'] as const

/** The reply fields whose value may cap the amount. */
export type CapField = 'balance1' | 'balance'

/** The cap a screen's `type` names: the technician's `balance`, else the withdrawable `balance1`. */
export function capField(type: unknown): CapField {
  return type === 'balance' ? 'balance' : 'balance1'
}

export interface CashForm {
  reply: CashReply
  /** The reply field whose value caps the amount. */
  maxField: CapField
  tiamount: string
  type: CashMethod | null
  tiname: string
  backInfo: BankCard | null
  alipayuser: string
  alipay: string
  smscode: string
}

/** The form as a load leaves it: the reply, and nothing typed or chosen. */
export function freshForm(reply: CashReply, maxField: CapField): CashForm {
  return {
    reply: { ...reply },
    maxField,
    tiamount: '',
    type: null,
    tiname: '',
    backInfo: null,
    alipayuser: String(reply.alipayuser ?? ''),
    alipay: String(reply.alipay ?? ''),
    smscode: '',
  }
}

/** The cap of the amount: the maximum field's value as a number. */
export function maxOf(f: Pick<CashForm, 'reply' | 'maxField'>): number {
  return figure(f.reply[f.maxField])
}

/**
 * What the amount input holds after the user typed `typed`: a text that is no money text
 * keeps the previous one; an amount above the cap becomes the cap.
 */
export function enteredAmount(typed: string, previous: string, max: number): string {
  if (!isMoneyTyping(typed)) return previous
  const fen = toFen(moneyOf(typed)) ?? 0
  const maxFen = Math.round(max * 100)
  return fen > maxFen ? String(Math.max(0, max)) : typed
}

/** The amount as it is quoted and sent ("12." is 12), "" when there is none. */
export function amountOf(f: Pick<CashForm, 'tiamount'>): string {
  return moneyOf(f.tiamount)
}

export function amountFen(f: Pick<CashForm, 'tiamount'>): number {
  return toFen(amountOf(f)) ?? 0
}

/** The button is active with an amount, a method (and for the bank card a card) and a code. */
export function canSubmit(f: CashForm): boolean {
  if (amountFen(f) <= 0 || f.smscode.trim() === '' || f.type === null) return false
  return f.type === 1 || !!f.backInfo
}

/** Whether the code row shows: for Alipay, or for the bank card once a card is chosen. */
export function showsCode(f: Pick<CashForm, 'type' | 'backInfo'>): boolean {
  return f.type === 1 || (f.type === 0 && !!f.backInfo)
}

/** The first check that fails on submitting, in the order the user meets them. */
export function submitProblem(f: CashForm): string | null {
  const base = figure(f.reply.cash_base)
  if (amountFen(f) < Math.round(base * 100)) return `请输入不低于${String(f.reply.cash_base ?? '')}的提现金额`
  if (f.smscode.trim() === '') return '请输入验证码'
  return null
}

export function submitRequest(f: CashForm): SubmitCashRequest {
  const base = { amount: amountOf(f), smscode: f.smscode.trim() }
  if (f.type === 1) return { ...base, type: 1, alipay: f.alipay.trim(), alipayuser: f.alipayuser.trim() }
  return { ...base, type: 0, cardid: f.backInfo?.id ?? '' }
}

/** "招商银行南山支行(6225...)": the card's branch followed by its number. */
export function cardText(card: BankCard | null): string {
  return card ? `${card.bankname ?? ''}(${card.cardno ?? ''})` : ''
}

export interface Quote {
  /** The amount the figures belong to. */
  amount: string
  fee: string
  amount1: string
}

export const QUOTE_SETTLE_MS = 300

/**
 * Fee quotes for the typed amount: one request once typing settles, and only the reply to
 * the newest amount is taken. While a quote is pending or after it failed, there is none.
 */
export function useCashQuote(fetchQuote: (amount: string) => Promise<CashReply>, onReply: (reply: CashReply) => void, settleMs = QUOTE_SETTLE_MS) {
  const quote: Ref<Quote | null> = ref(null)
  let timer: ReturnType<typeof setTimeout> | null = null
  let latest = ''

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  /** The amount changed: drop the figures of the old one and quote the new one when it settles. */
  function amountChanged(amount: string) {
    cancel()
    latest = amount
    if (quote.value?.amount !== amount) quote.value = null
    if ((toFen(amount) ?? 0) <= 0) return
    timer = setTimeout(() => {
      timer = null
      fetchQuote(amount).then(
        (reply) => {
          if (amount !== latest) return
          onReply(reply)
          quote.value = { amount, fee: String(reply.fee ?? ''), amount1: String(reply.amount1 ?? '') }
        },
        () => {},
      )
    }, settleMs)
  }

  function reset() {
    cancel()
    latest = ''
    quote.value = null
  }

  return { quote, amountChanged, reset }
}
