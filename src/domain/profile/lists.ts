// Media lists of the technician's record: the back end sends each as JSON text of a
// list of addresses and takes it back as a list.

/** The list of address texts in a loaded field; anything else (absent, empty, broken) is an empty list. */
export function mediaList(value: unknown): string[] {
  let parsed: unknown = value
  if (typeof value === 'string') {
    if (!value.trim()) return []
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : []
}

/** The review message to show for a state: 2 awaiting review, 3 refused; nothing for 1 or less. */
export function reviewMessage(state: unknown, waitingText: string): string {
  const n = Number(state)
  if (n === 2) return waitingText
  if (n === 3) return '审核未通过，请重新修改后上传'
  return ''
}
