// The new-post form: who may comment, when "发布" is active, and the form as it is sent.

import type { CommentRule, PostForm } from '@/api/posts'

export const commentRules = ['所有人', '仅关注', '禁止'] as const

export const maxPostLength = 999

export interface PostDraft {
  content: string
  pid: number | string | ''
  pidname: string
  type: CommentRule
  /** Uploaded addresses, pictures and videos mixed, in the order added. */
  photos: string[]
}

export function emptyDraft(): PostDraft {
  return { content: '', pid: '', pidname: '', type: 0, photos: [] }
}

/** "发布" is active only with a text and a topic. */
export function canPublish(d: Pick<PostDraft, 'content' | 'pid'>): boolean {
  return d.content !== '' && d.pid !== ''
}

export function postForm(d: PostDraft): PostForm {
  return {
    content: d.content,
    pid: d.pid,
    pidname: d.pidname,
    type: d.type,
    typename: commentRules[d.type],
    photos: d.photos.map((src) => ({ src })),
  }
}
