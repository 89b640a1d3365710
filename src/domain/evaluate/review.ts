// A customer review as the list shows it: the tags split, the picture lists parsed, the reply
// time made readable, the avatar defaulted.

import type { ReviewReply, ReviewRole } from '@/api/reviews'
import { timestampToTime } from '@/utils/util'
import { logoPicture } from '@/config/pictures'

export interface Review extends Omit<ReviewReply, 'tags' | 'photos' | 'photos1' | 'replytime'> {
  tags: string[]
  photos: string[]
  photos1: string[]
  replytime: string
}

/** The picture addresses of a JSON list; anything else (empty, not JSON, not a list) is no pictures. */
export function pictureList(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((p): p is string => typeof p === 'string' && p !== '')
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    return pictureList(JSON.parse(text) as unknown)
  } catch {
    return []
  }
}

export function tagList(text: unknown): string[] {
  return typeof text === 'string' ? text.split(',').filter((t) => t !== '') : []
}

/** The reply time as text; nothing for an empty or zero time stamp. */
export function replyTimeText(seconds: unknown): string {
  const n = Number(seconds)
  if (seconds === '' || seconds === null || seconds === undefined || !Number.isFinite(n) || n <= 0) return ''
  return timestampToTime(n)
}

export function toReview(raw: ReviewReply): Review {
  return {
    ...raw,
    indexpic: raw.indexpic || logoPicture,
    tags: tagList(raw.tags),
    photos: pictureList(raw.photos),
    photos1: pictureList(raw.photos1),
    replytime: replyTimeText(raw.replytime),
  }
}

/** The role of the list's query `url`: "Stocker" is the partner's, anything else the technician's. */
export function reviewRole(url: string | undefined): ReviewRole {
  return url === 'Stocker' ? 'Stocker' : 'Staff'
}

/** Whether a review is waiting for the technician's reply. */
export const awaitsReply = (r: Pick<Review, 'status1'>) => Number(r.status1) === 0
