// Binding requests: a technician asks to move to another partner by that partner's
// invitation code; the partner left behind approves first, then the partner joined.

import type * as v from 'valibot'
import { shown } from '@/contract/kit'
import { bindPage, bindView as bindViewShape, type submitBindRequest } from '@/contract/paths/partner'
import { shownText } from '@/utils/shown'
import { checked } from './shape'
import { request } from '@/api/client'

/**
 * One request as `stocker/bindlist` shows it to the signed-in partner: `type` 1 when the
 * signed-in partner is the side the technician leaves; `status` 0 while the request is
 * open; `status1` and `status2` the leaving and the joining side's decisions (0 not yet,
 * 1 approved, 2 refused).
 */
export type BindRequest = v.InferOutput<typeof bindPage>['data'][number]

/** Review tabs, sent as `status`: all, waiting, reviewed, not approved. */
export type BindTab = '' | '0' | '1' | '2'

export type SubmitBindRequest = v.InferInput<typeof submitBindRequest>

/** The technician's binding: `check` answers the current partner's invitation code (empty without one). */
export type BindStockerRequest = { act: 'check' } | { act: 'add'; stockercode: string } | { act: 'view' }

/** `staff/bindstocker` "view": the partner in charge and a notice (an open request, for example). */
export type BindView = v.InferOutput<typeof bindViewShape>

/** The fields the review rules compute with; the rest are shown as they come. */

export const bindList = (page: number, status: BindTab) => checked(bindPage, { url: 'stocker/bindlist', data: { page, status }, islogin: true })

export const submitBind = (data: SubmitBindRequest) => request<unknown>({ url: 'stocker/submitbind', data: { ...data }, hideLoading: false })

/** The current partner's invitation code, empty without one. */
export function bindCheck(): Promise<string> {
  const data: BindStockerRequest = { act: 'check' }
  return checked(shown, { url: 'staff/bindstocker', data, hideLoading: false }).then(shownText)
}

/** Asks to be in the charge of the partner with this invitation code (the back end judges it). */
export function bindAdd(stockercode: string): Promise<unknown> {
  const data: BindStockerRequest = { act: 'add', stockercode }
  return request({ url: 'staff/bindstocker', data, hideLoading: false })
}

export function bindView(): Promise<BindView> {
  const data: BindStockerRequest = { act: 'view' }
  return checked(bindViewShape, { url: 'staff/bindstocker', data, hideLoading: false })
}
