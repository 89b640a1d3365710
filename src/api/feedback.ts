// Feedback and complaint threads with the back office: one path per kind
// (`Staff/feedback`, `Staff/complain`); the request field `type` is always 1.

import { request } from '@/api/client'
import type { Paged } from '@/net/envelope'
import { threadList as threadListShape, threadPage as threadPageShape } from '@/contract/paths/centre'
import { checked } from './shape'

export type FeedbackKind = 'feedback' | 'complain'

export interface ThreadItem {
  id: number | string
  title: string
  addtime: string
  description?: string
}

export interface ThreadMessage {
  /** Above 0 for the technician's own messages; else a back-office answer. */
  memberid: number | string
  addtime: string
  content: string
  photos: string[]
}

/** The opening message of a thread. */
export interface ThreadOpening {
  addtime: string
  content: string
  headimgurl: string
  photos: string[]
}

export type ThreadPage = Paged<ThreadMessage> & { tdata: ThreadOpening }

export type FeedbackRequest =
  | { act: 'list'; page: number; type: 1 }
  | { act: 'list'; page: number; tid: number | string; type: 1 }
  | { act: 'add'; content: string; photos: string[]; tid?: number | string; type: 1 }

export const feedbackPath = (kind: FeedbackKind) => (kind === 'complain' ? 'Staff/complain' : 'Staff/feedback')

export function threadList(kind: FeedbackKind, page: number): Promise<Paged<ThreadItem>> {
  const data: FeedbackRequest = { act: 'list', page, type: 1 }
  return checked<Paged<ThreadItem>>(threadListShape, { url: feedbackPath(kind), data })
}

export function threadPage(kind: FeedbackKind, tid: number | string, page: number): Promise<ThreadPage> {
  const data: FeedbackRequest = { act: 'list', tid, page, type: 1 }
  return checked<ThreadPage>(threadPageShape, { url: feedbackPath(kind), data })
}

export function feedbackAdd(kind: FeedbackKind, content: string, photos: string[], tid?: number | string): Promise<unknown> {
  const data: FeedbackRequest = { act: 'add', content, photos, type: 1, ...(tid ? { tid } : {}) }
  return request({ url: feedbackPath(kind), data })
}
