// Customer reviews of the technician, with the technician's replies. Technicians list
// theirs on `Staff/commentlist1` and reply there; a partner lists its technicians'
// reviews on `Stocker/commentlist`.

import { request } from '@/api/client'
import type { Paged } from '@/net/envelope'
import { reviewPage } from '@/contract/paths/centre'
import { checked } from './shape'

/** The role prefix of the review list. */
export type ReviewRole = 'Staff' | 'Stocker'

/** A review as the back end sends it. */
export interface ReviewReply {
  id: number | string
  indexpic: string
  username: string
  star: number | string
  addtime: string
  /** Tags separated by ",". */
  tags: string
  /** JSON text of a list of picture addresses. */
  photos: string
  content: string
  /** 0 = not yet replied. */
  status1: number | string
  content1: string
  /** JSON text of the reply's picture addresses. */
  photos1: string
  /** Reply time in seconds; 0 or empty before a reply. */
  replytime: number | string
}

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

export function reviewList(role: ReviewRole, page: number, productid: string | undefined): Promise<Paged<ReviewReply>> {
  const data: ReviewListRequest = { act: 'list', page, productid, type: '' }
  // The picture lists are JSON text that the list parses itself, whatever arrives.
  return checked<Paged<ReviewReply>>(reviewPage, { url: reviewListPath(role), data: { ...data }, hideLoading: false })
}

export function replyReview(id: number | string, content1: string, photos1: string[]): Promise<unknown> {
  const data: ReviewReplyRequest = { act: 'reply', id, data: { content1, photos1 } }
  return request({ url: 'staff/commentlist1', data: { ...data } })
}
