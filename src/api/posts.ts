// The technician's posts: the public page figures, the post list with its review states,
// publishing and deleting (all on `Staff/topic`, the operation named by `act`), the
// details of one post and its comments.

import type * as v from 'valibot'
import { request } from '@/api/client'
import type { PageReply } from '@/net/envelope'
import { commentPage, postDetail as postDetailShape, postPage, staffPageReply } from '@/contract/paths/centre'
import { checked } from './shape'

/** Review state of a post: 0 awaiting review, 1 approved, 2 rejected. */
export type PostStatus = 0 | 1 | 2

export type PostItem = v.InferOutput<typeof postPage>['data'][number]

/** The technician's public page. */
export type StaffPage = v.InferOutput<typeof staffPageReply>

/** Who may comment on a post: 0 everyone, 1 followers only, 2 nobody. */
export type CommentRule = 0 | 1 | 2

export interface PostForm {
  content: string
  pid: number | string
  pidname: string
  type: CommentRule
  typename: string
  photos: Array<{ src: string }>
}

export type TopicRequest = { act: 'list'; page: number; staffid: string } | { act: 'delete'; id: number | string } | { act: 'add'; data: PostForm }

export type PostDetail = v.InferOutput<typeof postDetailShape>

/** One medium of a post: `type` 1 a video, else a picture; `thumb` is the picture or the video's poster. */
export type GalleryItem = NonNullable<PostDetail['gallery']>[number]

export type CommentPage = v.InferOutput<typeof commentPage>

export type PostComment = CommentPage['data'][number]

export interface CommentRequest {
  act: 'list'
  page: number
  tid: number | string
  type: 2
  isstaff: 1
}

export function staffPage(id: string): Promise<StaffPage> {
  return checked(staffPageReply, { url: 'Staff/staffpage', data: { id } })
}

export function postList(page: number, staffid: string): Promise<PageReply<PostItem>> {
  const data: TopicRequest = { act: 'list', page, staffid }
  return checked(postPage, { url: 'Staff/topic', data })
}

export function postDelete(id: number | string): Promise<unknown> {
  const data: TopicRequest = { act: 'delete', id }
  return request({ url: 'Staff/topic', data, hideLoading: false, loadingText: '删除中...' })
}

export function postAdd(form: PostForm): Promise<unknown> {
  const data: TopicRequest = { act: 'add', data: form }
  return request({ url: 'Staff/topic', data, hideLoading: false, loadingText: '发布中...' })
}

export function postDetail(id: number | string): Promise<PostDetail> {
  return checked(postDetailShape, { url: 'Topic/topicdetail', data: { id, isstaff: 1 } })
}

export function postComments(page: number, tid: number | string): Promise<CommentPage> {
  const data: CommentRequest = { act: 'list', page, tid, type: 2, isstaff: 1 }
  return checked(commentPage, { url: 'Topic/feedback', data: { ...data } })
}
