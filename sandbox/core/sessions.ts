// Login sessions. Session tokens (`guid`) are kept only as their SHA-256 digest, so the
// database file never holds a credential that could be replayed.

import { createHash, randomBytes } from 'node:crypto'
import { toMember, type Db, type Member, type MemberRow, type Role } from '../data/base'

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for a member and returns its token, the `guid` the app sends with every call. */
export function createSession(db: Db, memberId: number): string {
  const guid = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO session (token_hash, member_id, created) VALUES (?, ?, ?)').run(digest(guid), memberId, Math.floor(Date.now() / 1000))
  return guid
}

export function memberOfSession(db: Db, guid: string): Member | undefined {
  if (!guid) return undefined
  const row = db.prepare('SELECT m.* FROM session s JOIN member m ON m.id = s.member_id WHERE s.token_hash = ?').get(digest(guid)) as MemberRow | undefined
  return row && toMember(row)
}

export function endSession(db: Db, guid: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(digest(guid))
}

/** Logs in the first seeded member of a role, for tests that start logged in. */
export function seedSession(db: Db, role: Role): { guid: string; member: Member } {
  const row = db.prepare('SELECT * FROM member WHERE role = ? ORDER BY id LIMIT 1').get(role) as MemberRow | undefined
  if (!row) throw new Error(`no seeded member with role ${role}`)
  return { guid: createSession(db, row.id), member: toMember(row) }
}
