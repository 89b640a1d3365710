// What technicians record about their customers: the black list, and the evaluation a
// technician gives a customer after a completed order (kept whole for inspection).

import type { DataPart, Db } from './base'

export const schema = `
CREATE TABLE black (
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  memberid INTEGER NOT NULL REFERENCES customer (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (staff_id, memberid)
);
CREATE TABLE order_comment (
  orderno TEXT PRIMARY KEY REFERENCES orders (orderno) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  -- the answers as the app sent them, JSON
  data TEXT NOT NULL,
  created INTEGER NOT NULL
);
`

export interface BlackRow {
  staff_id: number
  memberid: number
  created: number
}

/** Whether a customer may no longer order from this technician. */
export function isBlacklisted(db: Db, staffId: number, customerId: number): boolean {
  return !!db.prepare('SELECT 1 FROM black WHERE staff_id = ? AND memberid = ?').get(staffId, customerId)
}

// The demo technician starts with an empty list: customers get on it from the order detail.
export const black: DataPart = { name: 'black', schema, seed: () => {} }
