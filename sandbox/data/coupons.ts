// Coupon batches a technician issues: a title, general (type 0) or limited to some
// services (type 1), the minimum order amount and the discount in whole fen, the days
// of validity after a customer claims one, and how many the batch generates. The services
// sent are kept whatever the type (a general batch keeps the ones chosen while it was
// limited) and answered as they are kept.
//
// API: couponBatchesOf(db, staffId), couponBatch(db, staffId, id), saveCouponBatch(db, staffId, id, data)

import type { CouponView } from '../../src/api/coupon'
import { fenText, toFen } from '../../src/domain/wallet/money'
import type { DataPart, Db } from './base'

/**
 * Stores coupon batches in one table and their services in another, and turns both into the view
 * the app reads. saveCouponBatch checks untyped input field by field before it writes;
 * couponBatchesOf and couponBatch read rows back through toBatch, which fetches the services with
 * servicesOf. Reads and updates match on staff_id, so another technician's batch looks the same as
 * a missing one. Refusals leave as CouponRefused with a text from couponText.
 */
export const schema = `
CREATE TABLE coupon_batch (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  cost_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  days INTEGER NOT NULL,
  num INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE coupon_batch_service (
  batch_id INTEGER NOT NULL REFERENCES coupon_batch (id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES service (id) ON DELETE CASCADE,
  PRIMARY KEY (batch_id, service_id)
);
`

/**
 * A class of its own lets callers tell refused input or an unknown batch from a database failure.
 */
export class CouponRefused extends Error {}

export const couponText = {
  title: '请输入券标题',
  type: '请选择券类型',
  products: '请选择优惠项目',
  unknownProduct: '优惠项目不存在',
  cost: '请输入正确的使用金额',
  amount: '请输入正确的优惠金额',
  costBelow: '使用金额不能小于优惠金额',
  days: '有效天数须为正整数',
  num: '生成数量须为正整数',
  notFound: '优惠券不存在',
  format: '优惠券格式错误',
} as const

interface BatchRow {
  id: number
  title: string
  type: number
  cost_fen: number
  amount_fen: number
  days: number
  num: number
}

function servicesOf(db: Db, batchId: number): Array<{ id: number; title: string }> {
  return db
    .prepare('SELECT s.id, s.title FROM coupon_batch_service b JOIN service s ON s.id = b.service_id WHERE b.batch_id = ? ORDER BY s.sort, s.id')
    .all(batchId) as Array<{ id: number; title: string }>
}

/**
 * productids holds titles, not ids, joined in the order of servicesOf, while productjson maps id
 * to title. JavaScript lists integer-like keys in ascending order, so services 7 and 2, sorted
 * with 7 first, come out with 2 first in productjson. Without services productjson is the text
 * 'null', not a null value.
 */
function toBatch(db: Db, r: BatchRow): CouponView {
  const services = servicesOf(db, r.id)
  return {
    id: r.id,
    title: r.title,
    type: r.type,
    isall: r.type === 0,
    productids: services.map((s) => s.title).join(','),
    productjson: services.length ? JSON.stringify(Object.fromEntries(services.map((s) => [String(s.id), s.title]))) : 'null',
    cost: fenText(r.cost_fen),
    amount: fenText(r.amount_fen),
    days: r.days,
    num: r.num,
  }
}

export function couponBatchesOf(db: Db, staffId: number): CouponView[] {
  const rows = db.prepare('SELECT * FROM coupon_batch WHERE staff_id = ? ORDER BY id DESC').all(staffId) as BatchRow[]
  return rows.map((r) => toBatch(db, r))
}

export function couponBatch(db: Db, staffId: number, id: number): CouponView {
  const row = db.prepare('SELECT * FROM coupon_batch WHERE id = ? AND staff_id = ?').get(id, staffId) as BatchRow | undefined
  if (!row) throw new CouponRefused(couponText.notFound)
  return toBatch(db, row)
}

/** A whole positive number, given as a number or as digits. */
function wholePositive(value: unknown): number | null {
  // The digits are tested as text, so 1.5, -3 and 1e21 fail the pattern, and six digits cap the
  // value at 999999. ' 30 ' gives 30 and '007' gives 7, while '0' passes the pattern and is turned
  // down by the last test.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,6}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/** Creates (no `id`) or updates one of the technician's own batches; answers its id. */
export function saveCouponBatch(db: Db, staffId: number, id: number | null, data: unknown, now = Math.floor(Date.now() / 1000)): number {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new CouponRefused(couponText.format)
  const d = data as Record<string, unknown>
  const title = typeof d.title === 'string' ? d.title.trim() : ''
  if (!title) throw new CouponRefused(couponText.title)
  // Nothing looser than these four values is taken: true, null or a missing type gives null and is
  // refused before the table's CHECK could complain.
  const type = d.type === 0 || d.type === '0' ? 0 : d.type === 1 || d.type === '1' ? 1 : null
  if (type === null) throw new CouponRefused(couponText.type)
  const cost = toFen(typeof d.cost === 'string' ? d.cost.trim() : d.cost)
  if (cost === null) throw new CouponRefused(couponText.cost)
  const amount = toFen(typeof d.amount === 'string' ? d.amount.trim() : d.amount)
  if (amount === null || amount <= 0) throw new CouponRefused(couponText.amount)
  // Equal values pass. As amount is above zero here, cost is too.
  if (cost < amount) throw new CouponRefused(couponText.costBelow)
  const days = wholePositive(d.days)
  if (days === null) throw new CouponRefused(couponText.days)
  const num = wholePositive(d.num)
  if (num === null) throw new CouponRefused(couponText.num)
  // A productids that is not an array counts as an empty list: a limited batch is then refused, a
  // general one is saved with no services.
  const raw = Array.isArray(d.productids) ? d.productids : []
  // Conversion comes before the Set, so [2, '2'] becomes one id; a repeated one would break the
  // primary key of coupon_batch_service. Other value types turn into NaN, which the integer test
  // below refuses.
  const ids = [...new Set(raw.map((v) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN)))]
  if (type === 1 && !ids.length) throw new CouponRefused(couponText.products)
  const exists = db.prepare('SELECT 1 FROM service WHERE id = ?')
  if (ids.some((v) => !Number.isInteger(v) || !exists.get(v))) throw new CouponRefused(couponText.unknownProduct)
  return db.transaction(() => {
    let batchId: number
    if (id !== null) {
      const own = db.prepare('SELECT id FROM coupon_batch WHERE id = ? AND staff_id = ?').get(id, staffId)
      if (!own) throw new CouponRefused(couponText.notFound)
      // Matching on id is enough after the ownership check above. created is left alone, so now
      // matters for new batches only.
      db.prepare('UPDATE coupon_batch SET title = ?, type = ?, cost_fen = ?, amount_fen = ?, days = ?, num = ? WHERE id = ?').run(
        title,
        type,
        cost,
        amount,
        days,
        num,
        id,
      )
      batchId = id
    } else {
      batchId = Number(
        db
          .prepare('INSERT INTO coupon_batch (staff_id, title, type, cost_fen, amount_fen, days, num, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(staffId, title, type, cost, amount, days, num, now).lastInsertRowid,
      )
    }
    // The links are replaced as a whole, so services dropped from the selection disappear; the
    // transaction keeps a failure from losing the old ones.
    db.prepare('DELETE FROM coupon_batch_service WHERE batch_id = ?').run(batchId)
    const add = db.prepare('INSERT INTO coupon_batch_service (batch_id, service_id) VALUES (?, ?)')
    for (const s of ids) add.run(batchId, s)
    return batchId
  })()
}

/**
 * Seeding goes through saveCouponBatch and its checks, so service 2 must already exist or the
 * second call throws.
 */
function seed(db: Db): void {
  const first = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  if (!first) return
  saveCouponBatch(db, first.id, null, { title: '新客立减', type: 0, cost: '100', amount: '10', days: 30, num: 100 }, 1_764_000_000)
  saveCouponBatch(db, first.id, null, { title: '肩颈专享', type: 1, productids: [2], cost: '199', amount: '30', days: 15, num: 50 }, 1_764_100_000)
}

export const coupons: DataPart = { name: 'coupons', schema, seed }
