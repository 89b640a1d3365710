// Customer reviews: the technician's list (`Staff/commentlist1`) and reply (on the
// lower-case spelling `staff/commentlist1`, as the app writes it), the partner's list of its
// technicians' reviews (`Stocker/commentlist`). A reply shows once the back office approves it.

import type * as app from '../../src/api/reviews'
import { reviewReplyLimits } from '../../src/api/text-limits'
import { ControlError, controlRoute } from '../core/control-state'
import { asset, reviewPageSize } from '../data/posts'
import { nowSeconds, shanghaiMinute } from '../data/clock'
import { staffIdsOf } from '../data/partners'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, paginate, route, text, type RouteCtx } from '../core/route-table'
import { withOrigin } from './posts'

/** A review as the sandbox sends it. */
interface ReviewReply {
  id: number | string
  indexpic: string
  username: string
  star: number | string
  addtime: string
  /** Tags separated by ",". */
  tags: string
  /** JSON text of a list of picture addresses. */
  photos: string
  content: string
  /** 0 = not yet replied. */
  status1: number | string
  content1: string
  /** JSON text of the reply's picture addresses. */
  photos1: string
  /** Reply time in seconds; 0 or empty before a reply. */
  replytime: number | string
}

// What the sandbox sends is what the app reads: this fails to compile when they part.
export const reviewFitsApp = (r: ReviewReply): app.ReviewReply => r

interface ReviewRow extends ReviewReply {
  staff_id: number
  productid: string
  pending_reply: string | null
}

function shown(row: ReviewRow, baseUrl: string): ReviewReply {
  const { staff_id: _s, productid: _p, pending_reply: _r, ...review } = row
  return {
    ...review,
    indexpic: withOrigin(review.indexpic, baseUrl),
    photos: withOrigin(review.photos, baseUrl),
    photos1: withOrigin(review.photos1, baseUrl),
  }
}

function reviews(db: Db, staffIds: number[], productid: string, baseUrl: string): ReviewReply[] {
  if (staffIds.length === 0) return []
  const marks = staffIds.map(() => '?').join(', ')
  const byProduct = productid ? ' AND productid = ?' : ''
  const rows = db
    .prepare(`SELECT * FROM review WHERE staff_id IN (${marks})${byProduct} ORDER BY id DESC`)
    .all(...staffIds, ...(productid ? [productid] : [])) as ReviewRow[]
  return rows.map((r) => shown(r, baseUrl))
}

function replyData(data: unknown): { content1: string; photos1: string[] } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const content1 = text(d.content1)
  if (!content1) throw new Refusal('请输入回复内容')
  if (!Array.isArray(d.photos1) || d.photos1.some((p) => typeof p !== 'string' || !/^https?:\/\//.test(p))) throw new Refusal('图片格式错误')
  return { content1, photos1: d.photos1 as string[] }
}

function staffReviews({ db, body, member, baseUrl }: RouteCtx) {
  const me = member('staff')
  return paginate(reviews(db, [me.id], text(body.productid), baseUrl), body.page, reviewPageSize)
}

/** The reply waits for the back office's approval. */
function replyReview({ db, body, member }: RouteCtx) {
  const me = member('staff')
  const reply = replyData(body.data)
  const row = db.prepare('SELECT * FROM review WHERE id = ? AND staff_id = ?').get(int(body.id, 0), me.id) as ReviewRow | undefined
  if (!row) throw new Refusal('评价不存在')
  if (Number(row.status1) !== 0) throw new Refusal('该评价已回复')
  db.prepare('UPDATE review SET pending_reply = ? WHERE id = ?').run(JSON.stringify(reply), row.id)
  return ''
}

function demoStaffId(db: Db): number {
  const row = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  if (!row) throw new ControlError('no demo technician')
  return row.id
}

export function register(): void {
  route('Staff/commentlist1', staffReviews)
  route('staff/commentlist1', replyReview, reviewReplyLimits)

  route('Stocker/commentlist', ({ db, body, member, baseUrl }) => {
    const me = member('stocker')
    if (body.act !== 'list') throw new Refusal('操作类型错误')
    return paginate(reviews(db, staffIdsOf(db, me.id), text(body.productid), baseUrl), body.page, reviewPageSize)
  })

  // The back office approves the submitted reply of a review: `{id}`.
  controlRoute('POST', 'reviews/approve', ({ body, db }) => {
    const row = db.prepare('SELECT * FROM review WHERE id = ?').get(int(body.id, 0)) as ReviewRow | undefined
    if (!row?.pending_reply) throw new ControlError('no reply waiting for that review')
    const reply = JSON.parse(row.pending_reply) as { content1: string; photos1: string[] }
    db.prepare('UPDATE review SET status1 = 1, content1 = ?, photos1 = ?, replytime = ?, pending_reply = NULL WHERE id = ?').run(
      reply.content1,
      JSON.stringify(reply.photos1),
      Math.floor(Date.now() / 1000),
      row.id,
    )
    return { ok: true }
  })

  // A customer reviews the demo technician: `{username?, star?, tags?, photos?, content?}`; `{count}` adds several.
  controlRoute('POST', 'reviews/add', ({ body, db }) => {
    const staff = demoStaffId(db)
    const insert = db.prepare(`INSERT INTO review (staff_id, username, indexpic, star, addtime, tags, photos, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const count = Math.min(Math.max(int(body.count, 1), 1), 100)
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const photos = Array.isArray(body.photos) ? JSON.stringify(body.photos) : typeof body.photos === 'string' ? body.photos : ''
      ids.push(
        Number(
          insert.run(
            staff,
            text(body.username) || `顾客${i + 1}`,
            asset('notice.png'),
            Math.min(Math.max(int(body.star, 5), 0), 5),
            shanghaiMinute(nowSeconds()),
            typeof body.tags === 'string' ? body.tags : '',
            photos,
            text(body.content) || '服务很好',
          ).lastInsertRowid,
        ),
      )
    }
    return { ok: true, ids }
  })

  // A stored review with the reply that waits for approval: `{id}`.
  controlRoute('POST', 'reviews/get', ({ body, db }) => {
    const row = db.prepare('SELECT * FROM review WHERE id = ?').get(int(body.id, 0)) as ReviewRow | undefined
    if (!row) throw new ControlError('no such review')
    return { ...row, pending_reply: row.pending_reply ? (JSON.parse(row.pending_reply) as unknown) : null }
  })
}
