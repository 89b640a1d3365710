// Binding requests: a technician asks to move from the partner in charge of them to
// another partner, named by its invitation code. The partner left behind decides
// first; only after its approval does the partner joined decide; each side decides
// once and only while the request is open. The joining side's approval moves the
// technician (staff_profile.stocker_id).
//
// API for the routes of both sides:
//   partnerCodeOf(db, staffId)                  the current partner's invitation code ('' without one)
//   requestBinding(db, staffId, code, now?)     the technician's request; refuses empty, unknown and
//                                               the current partner's code, and a second open request;
//                                               a technician without a partner is bound at once
//   bindRequestsFor(db, stockerId, tab)         the requests that concern a partner, newest first
//   decideBinding(db, stockerId, id, approve, remark)  one side's decision, in turn
//   bindRequestRow(db, id)                      one stored request

import type { BindRequest, BindTab, BindView } from '../../src/api/binding'
import type { DataPart, Db } from './base'
import { shanghaiTime } from './clock'
import { partnerOf } from './partners'

export const schema = `
CREATE TABLE bind_request (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  from_stocker_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  to_stocker_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  -- 0 open, 1 approved by both sides (the technician moved), 2 refused by one side
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  status1 INTEGER NOT NULL DEFAULT 0 CHECK (status1 IN (0, 1, 2)),
  auditremark1 TEXT NOT NULL DEFAULT '',
  status2 INTEGER NOT NULL DEFAULT 0 CHECK (status2 IN (0, 1, 2)),
  auditremark2 TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL
);
CREATE INDEX bind_request_staff ON bind_request (staff_id, status);
`

export interface BindRequestRow {
  id: number
  staff_id: number
  from_stocker_id: number
  to_stocker_id: number
  status: number
  status1: number
  auditremark1: string
  status2: number
  auditremark2: string
  addtime: number
}

/** A refusal of the binding rules, in the words the app shows. */
export class BindingRefused extends Error {}

export const bindingText = {
  emptyCode: '请输入负责人邀请码',
  unknownCode: '邀请码不存在',
  samePartner: '您已绑定该负责人',
  openRequest: '您已提交变更申请，请等待审核',
  notFound: '申请不存在',
  closed: '该申请已处理',
  decided: '您已审核过该申请',
  waitOut: '请等待转出方审核',
} as const

const decisionName = ['待审核', '已通过', '已拒绝']

export function partnerCodeOf(db: Db, staffId: number): string {
  const stockerId = partnerOf(db, staffId)
  if (!stockerId) return ''
  const row = db.prepare('SELECT code FROM stocker_profile WHERE stocker_id = ?').get(stockerId) as { code: string } | undefined
  return row?.code ?? ''
}

function partnerByCode(db: Db, code: string): number | undefined {
  const row = db.prepare('SELECT stocker_id FROM stocker_profile WHERE code = ?').get(code) as { stocker_id: number } | undefined
  return row?.stocker_id
}

/** What the technician's signing screen shows: the partner in charge, and a notice of an open request. */
export function bindingView(db: Db, staffId: number): BindView {
  const stockerId = partnerOf(db, staffId)
  const partner = stockerId
    ? (db.prepare('SELECT userreal, mobile FROM member WHERE id = ?').get(stockerId) as { userreal: string; mobile: string } | undefined)
    : undefined
  const open = db
    .prepare('SELECT t.userreal FROM bind_request r JOIN member t ON t.id = r.to_stocker_id WHERE r.staff_id = ? AND r.status = 0')
    .get(staffId) as { userreal: string } | undefined
  return {
    userreal: partner?.userreal ?? '',
    username: partner?.mobile ?? '',
    tip: open ? `您已申请更换负责人为${open.userreal}，请等待审核` : '',
  }
}

export function bindRequestRow(db: Db, id: number): BindRequestRow | undefined {
  return db.prepare('SELECT * FROM bind_request WHERE id = ?').get(id) as BindRequestRow | undefined
}

/**
 * The technician asks to be in the charge of the partner with `code`. Answers the new
 * request, or `bound` when the technician had no partner and is bound at once.
 */
export function requestBinding(db: Db, staffId: number, code: string, now = Math.floor(Date.now() / 1000)): BindRequestRow | 'bound' {
  const wanted = code.trim()
  if (!wanted) throw new BindingRefused(bindingText.emptyCode)
  const to = partnerByCode(db, wanted)
  if (!to) throw new BindingRefused(bindingText.unknownCode)
  const from = partnerOf(db, staffId)
  if (from === to) throw new BindingRefused(bindingText.samePartner)
  const open = db.prepare('SELECT id FROM bind_request WHERE staff_id = ? AND status = 0').get(staffId)
  if (open) throw new BindingRefused(bindingText.openRequest)
  if (!from) {
    db.prepare('UPDATE staff_profile SET stocker_id = ? WHERE staff_id = ?').run(to, staffId)
    return 'bound'
  }
  const id = Number(
    db.prepare('INSERT INTO bind_request (staff_id, from_stocker_id, to_stocker_id, addtime) VALUES (?, ?, ?, ?)').run(staffId, from, to, now).lastInsertRowid,
  )
  return bindRequestRow(db, id)!
}

/** Which requests a review tab holds: all, open, approved, refused. */
const tabWhere: Record<BindTab, string> = { '': '1 = 1', '0': 'r.status = 0', '1': 'r.status = 1', '2': 'r.status = 2' }

export function isBindTab(value: string): value is BindTab {
  return value in tabWhere
}

/** The requests that concern a partner, as its review screen shows them, newest first. */
export function bindRequestsFor(db: Db, stockerId: number, tab: BindTab): BindRequest[] {
  const rows = db
    .prepare(
      `SELECT r.*, s.userreal AS staffname, s.mobile AS staffmobile, t.userreal AS toname
       FROM bind_request r
       JOIN member s ON s.id = r.staff_id
       JOIN member t ON t.id = r.to_stocker_id
       WHERE (r.from_stocker_id = @me OR r.to_stocker_id = @me) AND ${tabWhere[tab]}
       ORDER BY r.id DESC`,
    )
    .all({ me: stockerId }) as Array<BindRequestRow & { staffname: string; staffmobile: string; toname: string }>
  return rows.map((r) => ({
    id: r.id,
    type: r.from_stocker_id === stockerId ? 1 : 2,
    staffname: r.staffname || r.staffmobile,
    stockername1: r.toname,
    stockername: r.toname,
    addtime: shanghaiTime(r.addtime),
    status: r.status,
    status1: r.status1,
    status1name: decisionName[r.status1],
    auditremark1: r.auditremark1,
    status2: r.status2,
    status2name: r.status1 === 2 ? '已关闭' : decisionName[r.status2],
    auditremark2: r.auditremark2,
  }))
}

/**
 * One side's decision. The side left behind decides first; the joining side only after
 * its approval; each once, only while the request is open. Answers the stored request.
 */
export function decideBinding(db: Db, stockerId: number, id: number, approve: boolean, remark: string): BindRequestRow {
  return db.transaction(() => {
    const r = bindRequestRow(db, id)
    if (!r || (r.from_stocker_id !== stockerId && r.to_stocker_id !== stockerId)) throw new BindingRefused(bindingText.notFound)
    if (r.status !== 0) throw new BindingRefused(bindingText.closed)
    const decision = approve ? 1 : 2
    if (r.from_stocker_id === stockerId) {
      if (r.status1 !== 0) throw new BindingRefused(bindingText.decided)
      db.prepare('UPDATE bind_request SET status1 = ?, auditremark1 = ?, status = ? WHERE id = ?').run(decision, remark, approve ? 0 : 2, id)
    } else {
      if (r.status2 !== 0) throw new BindingRefused(bindingText.decided)
      if (r.status1 !== 1) throw new BindingRefused(bindingText.waitOut)
      db.prepare('UPDATE bind_request SET status2 = ?, auditremark2 = ?, status = ? WHERE id = ?').run(decision, remark, decision, id)
      // The technician may have moved since asking; only a technician still with the side left behind moves.
      if (approve) {
        db.prepare('UPDATE staff_profile SET stocker_id = ? WHERE staff_id = ? AND stocker_id = ?').run(r.to_stocker_id, r.staff_id, r.from_stocker_id)
      }
    }
    return bindRequestRow(db, id)!
  })()
}

function seed(db: Db): void {
  // One request already decided by both sides, so the review lists start with history:
  // a technician of the second partner who asked to join the first and was refused there.
  const staff = db.prepare("SELECT p.staff_id, p.stocker_id FROM staff_profile p JOIN member m ON m.id = p.staff_id WHERE m.mobile = '13800000013'").get() as
    { staff_id: number; stocker_id: number } | undefined
  const first = db.prepare("SELECT id FROM member WHERE role = 'stocker' AND mobile = '13900000001'").get() as { id: number } | undefined
  if (!staff || !first) return
  db.prepare(
    `INSERT INTO bind_request (staff_id, from_stocker_id, to_stocker_id, status, status1, auditremark1, status2, auditremark2, addtime)
     VALUES (?, ?, ?, 2, 1, '同意转出', 2, '暂不接收新技师', ?)`,
  ).run(staff.staff_id, staff.stocker_id, first.id, Math.floor(Date.now() / 1000) - 5 * 86400)
}

export const binding: DataPart = { name: 'binding', schema, seed }
