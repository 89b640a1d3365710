// The technician's network and figures: the invitation poster (both roles), the
// customers who registered through the technician, the order statistics.

import type * as v from 'valibot'
import type { PageReply } from '@/net/envelope'
import { directCustomerPage, posterAddress as posterShape, staffStats } from '@/contract/paths/centre'
import { checked } from './shape'

/** The back-end prefix of the poster: the technician's or the partner's. */
export type PosterPrefix = 'Staff' | 'Stocker'

/** A customer who registered through the technician (`Staff/children`). */
export type DirectCustomer = v.InferOutput<typeof directCustomerPage>['data'][number]

export interface ChildrenRequest {
  page: number
  type: 1
}

/** `Staff/statinfo`: each value shown as sent. */
export type StatInfo = v.InferOutput<typeof staffStats>

/** The poster's picture address. */
export function posterAddress(prefix: PosterPrefix): Promise<string> {
  return checked(posterShape, { url: `${prefix}/qrcode` })
}

export function directCustomers(page: number): Promise<PageReply<DirectCustomer>> {
  const data: ChildrenRequest = { page, type: 1 }
  return checked(directCustomerPage, {
    url: 'Staff/children',
    data: { ...data },
  })
}

export function statInfo(): Promise<StatInfo> {
  return checked(staffStats, {
    url: 'Staff/statinfo',
  })
}
