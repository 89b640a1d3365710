// The technician's certification beside the profile: identity data, the photo with the
// identity card, the years in the trade, the commitment letter photo, and the live-person
// checks. The state itself is `staff_profile.iscert` (0 not submitted, 1 certified,
// 2 under review, 3 refused); the skills are the technician's service items.
//
// A live-person check is a single-use token: `faceprint` issues one while the
// certification is under review, the check page answers it once with a pass or a fail.

import { randomBytes } from 'node:crypto'
import type { DataPart, Db } from './base'

export const schema = `
CREATE TABLE staff_cert (
  staff_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  userreal TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  cert2 TEXT NOT NULL DEFAULT '',
  jobyears INTEGER NOT NULL DEFAULT 0,
  cert3 TEXT NOT NULL DEFAULT '',
  submitted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE face_check (
  token TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  -- 0 issued, 1 passed, 2 failed
  result INTEGER NOT NULL DEFAULT 0 CHECK (result IN (0, 1, 2)),
  created INTEGER NOT NULL
);
`

export const Cert = { none: 0, certified: 1, reviewing: 2, refused: 3 } as const

export interface CertRow {
  staff_id: number
  userreal: string
  idcard: string
  birthday: string
  cert2: string
  jobyears: number
  cert3: string
  submitted: number
}

export const certText = {
  name: '请输入姓名',
  idcard: '请输入身份证号',
  idcardForm: '身份证号格式不正确',
  cert2: '请上传手持身份证照片',
  reviewing: '认证审核中，请勿重复提交',
  certified: '您已通过认证',
  noReview: '当前无需真人认证',
  cert3: '请上传承诺函',
  jobyears: '从业年份格式不正确',
} as const

/** The certification row of a technician, made empty on first use. */
export function certRow(db: Db, staffId: number): CertRow {
  db.prepare('INSERT OR IGNORE INTO staff_cert (staff_id) VALUES (?)').run(staffId)
  return db.prepare('SELECT * FROM staff_cert WHERE staff_id = ?').get(staffId) as CertRow
}

/** Issues a live-person check token for a technician under review. */
export function issueFaceCheck(db: Db, staffId: number, now = Date.now()): string {
  const token = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO face_check (token, staff_id, created) VALUES (?, ?, ?)').run(token, staffId, now)
  return token
}

/**
 * Answers a check once: true when this tap decided it, false for an unknown, used or
 * outdated token (the certification is no longer under review).
 */
export function answerFaceCheck(db: Db, token: string, passed: boolean): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT f.result, p.iscert FROM face_check f JOIN staff_profile p ON p.staff_id = f.staff_id WHERE f.token = ?').get(token) as
      { result: number; iscert: number } | undefined
    if (!row || row.result !== 0 || row.iscert !== Cert.reviewing) return false
    db.prepare('UPDATE face_check SET result = ? WHERE token = ?').run(passed ? 1 : 2, token)
    return true
  })()
}

function seed(db: Db): void {
  // The seeded technicians are certified; their identity data stand for a past review.
  const staff = db.prepare("SELECT id, userreal FROM member WHERE role = 'staff' ORDER BY id").all() as { id: number; userreal: string }[]
  const add = db.prepare('INSERT INTO staff_cert (staff_id, userreal, idcard, birthday, jobyears, submitted) VALUES (?, ?, ?, ?, ?, 1)')
  staff.forEach(({ id, userreal }, i) => add.run(id, userreal, `44030519900101${String(1000 + i).slice(-4)}`, '1990-01-01', 5))
}

export const cert: DataPart = { name: 'cert', schema, seed }
