// The technician's black list: `Staff/black` with `act` "list", "add" (from the order
// detail, by the order's customer) and "delete". The control endpoints let tests put a
// customer on the list and see who is on it.

import type { BlackEntry } from '../../src/api/black'
import type { CustomerRow } from '../data/orders'
import { ControlError, controlRoute } from '../core/control-state'
import { isBlacklisted } from '../data/black'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, paginate, route } from '../core/route-table'

export const blackPageSize = 10

function entries(db: Db, staffId: number): BlackEntry[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.nickname, c.headimgurl FROM black b JOIN customer c ON c.id = b.memberid
       WHERE b.staff_id = ? ORDER BY b.created DESC, b.rowid DESC`,
    )
    .all(staffId) as Pick<CustomerRow, 'id' | 'nickname' | 'headimgurl'>[]
  return rows.map((c) => ({ memberid: c.id, indexpic: c.headimgurl, userreal: c.nickname, title: c.nickname }))
}

function customerId(value: unknown): number {
  const id = int(value, 0)
  if (id <= 0) throw new Refusal('客户不存在')
  return id
}

/** Puts a customer on the list; only a customer who has booked this technician can be black-listed. */
export function addToBlackList(db: Db, staffId: number, memberid: number): void {
  const served = db.prepare('SELECT 1 FROM orders WHERE staff_id = ? AND memberid = ? LIMIT 1').get(staffId, memberid)
  if (!served) throw new Refusal('客户不存在')
  if (isBlacklisted(db, staffId, memberid)) throw new Refusal('该客户已在黑名单中')
  db.prepare('INSERT INTO black (staff_id, memberid, created) VALUES (?, ?, ?)').run(staffId, memberid, Math.floor(Date.now() / 1000))
}

function demoStaffId(db: Db): number {
  const row = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  if (!row) throw new ControlError('no demo technician')
  return row.id
}

export function register(): void {
  route('Staff/black', ({ db, body, member }) => {
    const me = member('staff')
    switch (body.act) {
      case 'list':
        return paginate(entries(db, me.id), body.page, blackPageSize)
      case 'add':
        addToBlackList(db, me.id, customerId(body.memberid))
        return ''
      case 'delete': {
        const gone = db.prepare('DELETE FROM black WHERE staff_id = ? AND memberid = ?').run(me.id, customerId(body.memberid))
        if (gone.changes === 0) throw new Refusal('该客户不在黑名单中')
        return ''
      }
      default:
        throw new Refusal('操作类型错误')
    }
  })

  // Puts customers of the demo technician on the list: `{memberid}`, or `{count}` customers not yet on it.
  controlRoute('POST', 'black/add', ({ body, db }) => {
    const staffId = demoStaffId(db)
    const ids =
      body.memberid !== undefined
        ? [int(body.memberid, 0)]
        : (
            db
              .prepare(
                `SELECT DISTINCT memberid FROM orders WHERE staff_id = ?
                 AND memberid NOT IN (SELECT memberid FROM black WHERE staff_id = ?) ORDER BY memberid LIMIT ?`,
              )
              .all(staffId, staffId, int(body.count, 1)) as { memberid: number }[]
          ).map((r) => r.memberid)
    for (const id of ids) {
      try {
        addToBlackList(db, staffId, id)
      } catch (err) {
        if (err instanceof Refusal) throw new ControlError(`customer ${id}: ${err.message}`)
        throw err
      }
    }
    return { ok: true, entries: entries(db, staffId) }
  })

  controlRoute('GET', 'black/list', ({ db }) => ({ entries: entries(db, demoStaffId(db)) }))
}
