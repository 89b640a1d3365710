// Wallet: the account figures, balance and withdrawal records, the withdrawal form with
// its quotes, bank cards, deposit orders and their payment. Paths that both roles use
// take the role prefix; the others are the technician's.

import { request } from '@/api/client'
import type * as v from 'valibot'
import type { PageReply } from '@/net/envelope'
import { id } from '@/contract/kit'
import { accountRecord, balancePage, bankCard, bankCardPage, cashPage, cashReply, paymentRecord, recordItem } from '@/contract/paths/wallet'
import { checked } from './shape'

/** The back-end prefix of the wallet's shared paths. */
export type WalletPrefix = 'Staff' | 'Stocker'

export type AccountRecord = v.InferOutput<typeof accountRecord>

export type SummaryFigure = NonNullable<AccountRecord['summary']>[number]

/** One balance or withdrawal record. */
export type RecordItem = v.InferOutput<typeof recordItem>

export type BalancePage = v.InferOutput<typeof balancePage>

export type RecordType = NonNullable<BalancePage['typelist']>[number]

export interface BalanceFilters {
  month?: string
  typeid?: number | string
}

export interface BalanceRequest extends BalanceFilters {
  page: number
  account: 'balance'
  type: 'account1'
}

export interface CashListRequest {
  page: number
  account: 'tixian'
  type: ''
}

/** The withdrawal form as the back end gives it; a quote adds `fee` and `amount1`. */
export type CashReply = v.InferOutput<typeof cashReply>

/** 0 = bank card, 1 = Alipay. */
export type CashMethod = 0 | 1

export interface SubmitCashRequest {
  amount: string
  smscode: string
  type: CashMethod
  cardid?: number | string
  alipay?: string
  alipayuser?: string
}

/** A bank card as the form edits and saves it. */
export interface BankCardFields {
  id?: number | string
  bankcode: string
  cardbank: string
  bankname: string
  carduser: string
  cardno: string
}

/** A card of the list. */
export type BankCard = v.InferOutput<typeof bankCardPage>['data'][number]

/** One card as `view` gives it. */
export type BankCardReply = v.InferOutput<typeof bankCard>

export type BankCardRequest =
  | { act: 'list'; page: number }
  | { act: 'delete'; id: number | string }
  | { act: 'view'; id: number | string }
  | { act: 'save'; id: number | string; data: BankCardFields }

export type PaymentRecord = v.InferOutput<typeof paymentRecord>

export interface ShopPaymentRequest {
  orderno: string
  paymethod: string
  type: string | number
  openid: string
}

/** WeChat Pay's fields of a `Shop/payment` reply. */
export interface WxPayPayload {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  [key: string]: unknown
}

export function myAccount(): Promise<AccountRecord> {
  return checked(accountRecord, { url: 'Staff/myaccount', hideLoading: false })
}

export function balanceRecords(prefix: WalletPrefix, page: number, filters: BalanceFilters): Promise<BalancePage> {
  const data: BalanceRequest = { page, account: 'balance', type: 'account1', ...filters }
  return checked(balancePage, { url: `${prefix}/balance`, data: { ...data } })
}

export function cashRecords(prefix: WalletPrefix, page: number): Promise<PageReply<RecordItem>> {
  const data: CashListRequest = { page, account: 'tixian', type: '' }
  return checked(cashPage, { url: `${prefix}/cashlist`, data: { ...data } })
}

/** The form (without an amount) or a quote for one amount. */
export function cashForm(prefix: WalletPrefix, amount?: string): Promise<CashReply> {
  return checked(cashReply, { url: `${prefix}/cash`, data: amount === undefined ? {} : { amount } })
}

export function submitCash(prefix: WalletPrefix, data: SubmitCashRequest): Promise<unknown> {
  return request({ url: `${prefix}/submitcash`, data: { ...data }, hideLoading: false, loadingText: '提现中' })
}

export function bankCards(prefix: WalletPrefix, page: number): Promise<PageReply<BankCard>> {
  const data: BankCardRequest = { act: 'list', page }
  return checked(bankCardPage, { url: `${prefix}/bankcard`, data })
}

export function bankCardDelete(prefix: WalletPrefix, id: number | string): Promise<unknown> {
  const data: BankCardRequest = { act: 'delete', id }
  return request({ url: `${prefix}/bankcard`, data })
}

export function bankCardView(prefix: WalletPrefix, id: number | string): Promise<BankCardReply> {
  const data: BankCardRequest = { act: 'view', id }
  return checked(bankCard, { url: `${prefix}/bankcard`, data })
}

/** Saves a card: a new one with `id` "", an edited one with its `id` at the top and inside `data`. */
export function bankCardSave(prefix: WalletPrefix, card: BankCardFields): Promise<unknown> {
  const data: BankCardRequest = { act: 'save', id: card.id ?? '', data: { ...card } }
  return request({ url: `${prefix}/bankcard`, data, hideLoading: false })
}

/** Creates a deposit order; the payload is its order number. */
export function submitDeposit(amount: string): Promise<string | number> {
  return checked<string | number>(id, { url: 'Staff/submitorderdeposit', data: { amount }, hideLoading: false, loadingText: '充值中' })
}

export function orderPay(orderno: string, type: string | number): Promise<PaymentRecord> {
  return checked(paymentRecord, { url: 'Staff/orderpay', data: { orderno, type } })
}

/** Starts a payment: WeChat Pay's fields, Alipay's order information, or nothing for the balance. */
export function shopPayment(data: ShopPaymentRequest): Promise<unknown> {
  return request({ url: 'Shop/payment', data: { ...data }, hideLoading: false, loadingText: '获取支付信息...' })
}
