// Information screens: an account's system messages and their details.
// (Announcements, agreements and categories are the common lookups of common.ts.)

import type * as v from 'valibot'
import { request } from '@/api/client'
import { messageDetail as messageDetailShape, messagePage } from '@/contract/paths/centre'
import { checked } from './shape'
import type { PageReply } from '@/net/envelope'

/** 1: the technician's messages; 2: the partner's. */
export type UserType = 1 | 2

export type Message = v.InferOutput<typeof messagePage>['data'][number]

export type MessageDetail = v.InferOutput<typeof messageDetailShape>

export interface MessageFilter {
  usertype?: UserType | string
  /** The chosen category; absent for "全部". */
  pid?: number | string
}

export interface MsgListRequest extends MessageFilter {
  act: 'list' | 'delete'
  page?: number
  ids?: string
}

function filterFields(f: MessageFilter): MessageFilter {
  const out: MessageFilter = {}
  if (f.usertype !== undefined && f.usertype !== '') out.usertype = f.usertype
  if (f.pid !== undefined && f.pid !== '') out.pid = f.pid
  return out
}

export function messageList(page: number, filter: MessageFilter): Promise<PageReply<Message>> {
  const data: MsgListRequest = { page, ...filterFields(filter), act: 'list' }
  return checked(messagePage, {
    url: 'Msg/msglist',
    data: { ...data },
  })
}

/** Deletes every message of the user type and category. */
export function deleteMessages(filter: MessageFilter): Promise<unknown> {
  const data: MsgListRequest = { act: 'delete', ids: '', ...filterFields(filter) }
  return request({ url: 'Msg/msglist', data: { ...data } })
}

export function messageDetail(id: number | string, usertype: UserType | string): Promise<MessageDetail> {
  return checked(messageDetailShape, { url: 'Msg/detail', data: { id, usertype } })
}
