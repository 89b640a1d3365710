// The technician's black list of customers: one path, the operation named by `act`.

import type * as v from 'valibot'
import { request } from '@/api/client'
import { blackPage } from '@/contract/paths/centre'
import { checked } from './shape'
import type { PageReply } from '@/net/envelope'

export type BlackEntry = v.InferOutput<typeof blackPage>['data'][number]

export type BlackRequest = { act: 'list'; page: number } | { act: 'add'; memberid: number | string } | { act: 'delete'; memberid: number | string }

export function blackList(page: number): Promise<PageReply<BlackEntry>> {
  const data: BlackRequest = { act: 'list', page }
  return checked(blackPage, { url: 'Staff/black', data })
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
