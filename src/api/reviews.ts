// Customer reviews of the technician, with the technician's replies. Technicians list
// theirs on `Staff/commentlist1` and reply there; a partner lists its technicians'
// reviews on `Stocker/commentlist`.

import type * as v from 'valibot'
import { request } from '@/api/client'
import type { PageReply } from '@/net/envelope'
import { reviewPage } from '@/contract/paths/centre'
import { checked } from './shape'

/** The role prefix of the review list. */
export type ReviewRole = 'Staff' | 'Stocker'

/** A review as the back end sends it. */
export type ReviewReply = v.InferOutput<typeof reviewPage>['data'][number]

export interface ReviewListRequest {
  act: 'list'
  page: number
  productid?: string
  type: ''
}

export interface ReviewReplyRequest {
  act: 'reply'
  id: number | string
  data: { content1: string; photos1: string[] }
}

export const reviewListPath = (role: ReviewRole) => (role === 'Stocker' ? 'Stocker/commentlist' : 'Staff/commentlist1')

export function reviewList(role: ReviewRole, page: number, productid: string | undefined): Promise<PageReply<ReviewReply>> {
  const data: ReviewListRequest = { act: 'list', page, productid, type: '' }
  // The picture lists are JSON text that the list parses itself, whatever arrives.
  return checked(reviewPage, { url: reviewListPath(role), data: { ...data }, hideLoading: false })
}

export function replyReview(id: number | string, content1: string, photos1: string[]): Promise<unknown> {
  const data: ReviewReplyRequest = { act: 'reply', id, data: { content1, photos1 } }
  return request({ url: 'staff/commentlist1', data: { ...data } })
}
