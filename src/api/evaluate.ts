// The technician's evaluation of a served customer, and the upload of its signature picture.

import { request } from '@/api/client'
import type { MassConfig } from './common'

export type { MassConfig }
export { massConfig } from './common'

export type QuestionKey = keyof MassConfig

/** The answers as they are sent: one text per answered question and the free fields. */
export type EvaluationData = Partial<Record<QuestionKey, string>> & {
  othervalue?: string
  channelvalue?: string
  content?: string
  /** Address of the uploaded signature picture. */
  photos?: string
  [key: string]: string | undefined
}

export interface OrderCommentRequest {
  act: 'add'
  orderno: string
  data: EvaluationData
}

export function orderComment(orderno: string, data: EvaluationData): Promise<unknown> {
  const body: OrderCommentRequest = { act: 'add', orderno, data }
  return request({ url: 'Staff/ordercomment', data: { ...body }, hideLoading: false })
}
