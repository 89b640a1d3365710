// Password hashing and login sessions. Passwords are kept only as salted scrypt
// hashes; session tokens (`guid`) are kept only as their SHA-256 digest, so the
// database file never holds a credential that could be replayed.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export type Role = 'staff' | 'stocker'

export interface MemberRow {
  id: number
  role: Role
  mobile: string
  password_hash: string
  userreal: string
  nickname: string
  mobid: string
  mobpwd: string
  avatar: string
  wechat_openid: string | null
  created: number
}

/** A member as the sandbox hands it to tests and routes: everything but the password hash. */
export type Member = Omit<MemberRow, 'password_hash'>

export function toMember(row: MemberRow): Member {
  const { password_hash: _hash, ...member } = row
  return member
}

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
