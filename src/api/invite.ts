// The technician's network and figures: the invitation poster (both roles), the
// customers who registered through the technician, the order statistics.

import type { Paged } from '@/net/envelope'
import { directCustomerPage, posterAddress as posterShape, staffStats } from '@/contract/paths/centre'
import { checked } from './shape'

/** The back-end prefix of the poster: the technician's or the partner's. */
export type PosterPrefix = 'Staff' | 'Stocker'

/** A customer who registered through the technician (`Staff/children`). */
export interface DirectCustomer {
  id: number
  headimgurl: string
  userreal: string
  username: string
  addtime: string
}

export interface ChildrenRequest {
  page: number
  type: 1
}

/** `Staff/statinfo`: each value shown as sent. */
export interface StatInfo {
  ordernum: number | string
  /** Time on line, shown followed by "h". */
  minutes: number | string
  /** Rate of orders extended with added time, in percent. */
  plus: number | string
  /** Cancellation rate, in percent. */
  refund: number | string
  fans: number | string
  /** The change of `ordernum` over the previous day in percent, when the back end has one. */
  compare?: number | string | null
}

/** The poster's picture address. */
export function posterAddress(prefix: PosterPrefix): Promise<string> {
  return checked<string>(posterShape, { url: `${prefix}/qrcode` })
}

export function directCustomers(page: number): Promise<Paged<DirectCustomer>> {
  const data: ChildrenRequest = { page, type: 1 }
  return checked<Paged<DirectCustomer>>(directCustomerPage, {
    url: 'Staff/children',
    data: { ...data },
  })
}

export function statInfo(): Promise<StatInfo> {
  return checked<StatInfo>(staffStats, {
    url: 'Staff/statinfo',
  })
}
