// Chat records as the history keeps them, for the benchmarks that run in the page.

export const ME = 'staff_13800000001'
export const CONVERSATIONS = 200
export const RECORDS = 500

export interface ChatRecord {
  id: string
  from: string
  to: string
  time: number
  msg: { type: string; data: string }
  read: boolean
}

export function chatRecord(peer: string, i: number, total = RECORDS): ChatRecord {
  return {
    id: `${peer}-${i}`,
    from: peer,
    to: ME,
    time: 1766400000000 + i * 1000,
    msg: { type: 'txt', data: `第${i}条消息：师傅您好，请问几点到？` },
    read: i < total - 3,
  }
}

export const peerKey = (n: number) => `user_${n}${ME}`

export function history(n: number, records = RECORDS): ChatRecord[] {
  return Array.from({ length: records }, (_, i) => chatRecord(`user_${n}`, i, records))
}
