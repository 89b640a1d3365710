// The review state of a post as its tag shows it.

const tags: Record<number, { text: string; color: string }> = {
  0: { text: '待审核', color: '#1989fa' },
  1: { text: '已审核', color: '#07c160' },
  2: { text: '审核未通过', color: '#ee0a24' },
}

export function statusTag(status: unknown): { text: string; color: string } | null {
  return tags[Number(status)] ?? null
}

/** Only approved posts open their details. */
export const isApproved = (status: unknown) => Number(status) === 1
