// The review state of a post as its tag shows it.

import type { Tone } from '@/framework/tone'

export interface StatusTag {
  text: string
  tone: Tone
}

const tags: Record<number, StatusTag> = {
  0: { text: '待审核', tone: 'blue' },
  1: { text: '已审核', tone: 'green' },
  2: { text: '审核未通过', tone: 'red' },
}

export function statusTag(status: unknown): StatusTag | null {
  return tags[Number(status)] ?? null
}

/** Only approved posts open their details. */
export const isApproved = (status: unknown) => Number(status) === 1
