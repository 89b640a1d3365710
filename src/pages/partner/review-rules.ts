// What the binding review shows of one request: the lines of the side the signed-in
// partner is on, and the control on the right (the review button only for the side
// whose turn it is, else a grey label).

import type { BindRequest } from '@/api/binding'
import { shownText } from '@/utils/shown'

export type ReviewControl = { kind: 'button' } | { kind: 'label'; text: string }

const n = (value: unknown) => Number(value)

/** The signed-in partner is the side the technician leaves. */
export const isLeavingSide = (r: Pick<BindRequest, 'type'>) => n(r.type) === 1

export function reviewControl(r: Pick<BindRequest, 'type' | 'status' | 'status1' | 'status2' | 'status1name' | 'status2name'>): ReviewControl {
  const open = n(r.status) === 0
  if (isLeavingSide(r)) return open && n(r.status1) === 0 ? { kind: 'button' } : { kind: 'label', text: shownText(r.status1name) }
  if (open && n(r.status2) === 0) return n(r.status1) === 1 ? { kind: 'button' } : { kind: 'label', text: '待转出方审核' }
  return { kind: 'label', text: shownText(r.status2name) }
}

export interface RequestLine {
  label: string
  value: string
}

/** The request's lines: technician, the other partner, when, and the own side's note once it decided. */
export function requestLines(r: BindRequest): RequestLine[] {
  const leaving = isLeavingSide(r)
  const lines: RequestLine[] = [
    { label: '技师：', value: shownText(r.staffname) },
    leaving ? { label: '转出至：', value: shownText(r.stockername1) } : { label: '转入方：', value: shownText(r.stockername) },
    { label: '申请时间：', value: shownText(r.addtime) },
  ]
  const [decided, note] = leaving ? [r.status1, r.auditremark1] : [r.status2, r.auditremark2]
  if (n(decided) !== 0 && shownText(note)) lines.push({ label: '审核备注：', value: shownText(note) })
  return lines
}
