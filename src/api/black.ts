// The technician's black list of customers: one path, the operation named by `act`.

import { request } from '@/api/client'
import { blackPage } from '@/contract/paths/centre'
import { checked } from './shape'
import type { Paged } from '@/net/envelope'

export interface BlackEntry {
  /** The customer's account id, the key for removal. */
  memberid: number | string
  /** The customer's portrait; empty when the customer has none. */
  indexpic: string
  userreal: string
  title: string
}

export type BlackRequest = { act: 'list'; page: number } | { act: 'add'; memberid: number | string } | { act: 'delete'; memberid: number | string }

export function blackList(page: number): Promise<Paged<BlackEntry>> {
  const data: BlackRequest = { act: 'list', page }
  return checked<Paged<BlackEntry>>(blackPage, { url: 'Staff/black', data })
}

/** Puts the customer of an order on the black list (from the order detail). */
export function blackAdd(memberid: number | string): Promise<unknown> {
  const data: BlackRequest = { act: 'add', memberid }
  return request({ url: 'Staff/black', data, hideLoading: false, loadingText: '拉黑中...' })
}

export function blackDelete(memberid: number | string): Promise<unknown> {
  const data: BlackRequest = { act: 'delete', memberid }
  return request({ url: 'Staff/black', data, hideLoading: false, loadingText: '拉黑中...' })
}
