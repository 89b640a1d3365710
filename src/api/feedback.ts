// Feedback and complaint threads with the back office: one path per kind
// (`Staff/feedback`, `Staff/complain`); the request field `type` is always 1.

import type * as v from 'valibot'
import { request } from '@/api/client'
import type { PageReply } from '@/net/envelope'
import { threadList as threadListShape, threadPage as threadPageShape } from '@/contract/paths/centre'
import { checked } from './shape'

export type FeedbackKind = 'feedback' | 'complain'

export type ThreadItem = v.InferOutput<typeof threadListShape>['data'][number]

export type ThreadPage = v.InferOutput<typeof threadPageShape>

/** One message of a thread: `memberid` above 0 for the technician's own, else a back-office answer. */
export type ThreadMessage = ThreadPage['data'][number]

/** The opening message of a thread. */
export type ThreadOpening = ThreadPage['tdata']

export type FeedbackRequest =
  | { act: 'list'; page: number; type: 1 }
  | { act: 'list'; page: number; tid: number | string; type: 1 }
  | { act: 'add'; content: string; photos: string[]; tid?: number | string; type: 1 }

export const feedbackPath = (kind: FeedbackKind) => (kind === 'complain' ? 'Staff/complain' : 'Staff/feedback')

export function threadList(kind: FeedbackKind, page: number): Promise<PageReply<ThreadItem>> {
  const data: FeedbackRequest = { act: 'list', page, type: 1 }
  return checked(threadListShape, { url: feedbackPath(kind), data })
}

export function threadPage(kind: FeedbackKind, tid: number | string, page: number): Promise<ThreadPage> {
  const data: FeedbackRequest = { act: 'list', tid, page, type: 1 }
  return checked(threadPageShape, { url: feedbackPath(kind), data })
}

export function feedbackAdd(kind: FeedbackKind, content: string, photos: string[], tid?: number | string): Promise<unknown> {
  const data: FeedbackRequest = { act: 'add', content, photos, type: 1, ...(tid ? { tid } : {}) }
  return request({ url: feedbackPath(kind), data })
}
