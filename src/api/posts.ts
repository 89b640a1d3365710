// The technician's posts: the public page figures, the post list with its review states,
// publishing and deleting (all on `Staff/topic`, the operation named by `act`), the
// details of one post and its comments.

import { request } from '@/api/client'
import type { Paged } from '@/net/envelope'
import { commentPage, postDetail as postDetailShape, postPage, staffPageReply } from '@/contract/paths/centre'
import { checked } from './shape'

/** Review state of a post: 0 awaiting review, 1 approved, 2 rejected. */
export type PostStatus = 0 | 1 | 2

export interface PostItem {
  id: number | string
  /** The cover picture; empty when the post has none. */
  indexpic: string
  title: string
  status: PostStatus | number | string
  headimgurl: string
  nickname: string
}

/** The technician's public page. */
export interface StaffPage {
  indexpic: string
  userreal: string
  pidname: string
  favnum: number | string
  hits: number | string
}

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

/** One medium of a post: `type` 1 a video, else a picture; `thumb` is the picture or the video's poster. */
export interface GalleryItem {
  type: number | string
  url: string
  thumb: string
}

export interface PostDetail {
  id: number | string
  title: string
  content: string
  addtime: string
  cityfrom: string
  hits: number | string
  gallery: GalleryItem[]
}

export interface PostComment {
  headimgurl: string
  nickname: string
  content: string
  addtime: string
}

export type CommentPage = Paged<PostComment> & { total: number | string }

export interface CommentRequest {
  act: 'list'
  page: number
  tid: number | string
  type: 2
  isstaff: 1
}

export function staffPage(id: string): Promise<StaffPage> {
  return checked<StaffPage>(staffPageReply, { url: 'Staff/staffpage', data: { id } })
}

export function postList(page: number, staffid: string): Promise<Paged<PostItem>> {
  const data: TopicRequest = { act: 'list', page, staffid }
  return checked<Paged<PostItem>>(postPage, { url: 'Staff/topic', data })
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
  return checked<PostDetail>(postDetailShape, { url: 'Topic/topicdetail', data: { id, isstaff: 1 } })
}

export function postComments(page: number, tid: number | string): Promise<CommentPage> {
  const data: CommentRequest = { act: 'list', page, tid, type: 2, isstaff: 1 }
  return checked<CommentPage>(commentPage, { url: 'Topic/feedback', data: { ...data } })
}
