// Information screens: an account's system messages and their details.
// (Announcements, agreements and categories are the common lookups of common.ts.)

import { request } from '@/api/client'
import { messageDetail as messageDetailShape, messagePage } from '@/contract/paths/centre'
import { checked } from './shape'
import type { Paged } from '@/net/envelope'

/** 1: the technician's messages; 2: the partner's. */
export type UserType = 1 | 2

export interface Message {
  id: number
  title: string
  description: string
  /** As the back end writes it; shown as it comes. */
  addtime: string
  /** 0 = unread, 1 = read. */
  isread: number
}

export interface MessageDetail {
  title: string
  addtime: string
  /** Rich text. */
  content: string
}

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

export function messageList(page: number, filter: MessageFilter): Promise<Paged<Message>> {
  const data: MsgListRequest = { page, ...filterFields(filter), act: 'list' }
  return checked<Paged<Message>>(messagePage, {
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
  return checked<MessageDetail>(messageDetailShape, { url: 'Msg/detail', data: { id, usertype } })
}
