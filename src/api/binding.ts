// Binding requests: a technician asks to move to another partner by that partner's
// invitation code; the partner left behind approves first, then the partner joined.

import type { Paged } from '@/net/envelope'
import { shown } from '@/contract/kit'
import { bindPage, bindView as bindViewShape } from '@/contract/paths/partner'
import { checked } from './shape'
import { request } from '@/api/client'

/** One request as `stocker/bindlist` shows it to the signed-in partner. */
export interface BindRequest {
  id: number
  /** 1 = the signed-in partner is the side the technician leaves; any other value = the side joined. */
  type: number
  staffname: string
  /** The partner the technician moves to (shown on the leaving side's requests). */
  stockername1: string
  /** The joining side (shown on the joining side's requests). */
  stockername: string
  addtime: string
  /** The request as a whole: 0 = still open. */
  status: number
  /** The leaving side's decision: 0 = not yet, 1 = approved, 2 = refused. */
  status1: number
  status1name: string
  auditremark1: string
  /** The joining side's decision: 0 = not yet, 1 = approved, 2 = refused. */
  status2: number
  status2name: string
  auditremark2: string
}

/** Review tabs, sent as `status`: all, waiting, reviewed, not approved. */
export type BindTab = '' | '0' | '1' | '2'

export interface SubmitBindRequest {
  id: number
  /** 1 = approve, 2 = refuse. */
  status: 1 | 2
  remark?: string
}

/** The technician's binding: `check` answers the current partner's invitation code (empty without one). */
export type BindStockerRequest = { act: 'check' } | { act: 'add'; stockercode: string } | { act: 'view' }

/** `staff/bindstocker` "view": the partner in charge and a notice (an open request, for example). */
export interface BindView {
  userreal: string
  username: string
  tip: string
}

/** The fields the review rules compute with; the rest are shown as they come. */

export const bindList = (page: number, status: BindTab) =>
  checked<Paged<BindRequest>>(bindPage, { url: 'stocker/bindlist', data: { page, status }, islogin: true })

export const submitBind = (data: SubmitBindRequest) => request<unknown>({ url: 'stocker/submitbind', data: { ...data }, hideLoading: false })

/** The current partner's invitation code, empty without one. */
export function bindCheck(): Promise<string> {
  const data: BindStockerRequest = { act: 'check' }
  return checked<string>(shown, { url: 'staff/bindstocker', data, hideLoading: false })
}

/** Asks to be in the charge of the partner with this invitation code (the back end judges it). */
export function bindAdd(stockercode: string): Promise<unknown> {
  const data: BindStockerRequest = { act: 'add', stockercode }
  return request({ url: 'staff/bindstocker', data, hideLoading: false })
}

export function bindView(): Promise<BindView> {
  const data: BindStockerRequest = { act: 'view' }
  return checked<BindView>(bindViewShape, { url: 'staff/bindstocker', data, hideLoading: false })
}
