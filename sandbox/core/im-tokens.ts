// The IM service's access tokens and the end of a member's IM account. The relay issues a
// token at each login (the control API one for a customer's test call); it is kept only as
// its SHA-256 digest, is good for `imTokenLifetimeMs` after its issue, and ends sooner with
// the member's login: every token of a member ends at that member's logout and password
// reset, and a cancellation also takes the IM password, which closes the IM account (the
// relay refuses its login, its frames and messages to it).

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../data/base'

/** How long an IM access token is good for after its issue. */
export const imTokenLifetimeMs = 24 * 60 * 60 * 1000

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

const tokenText = /^[0-9a-f]{48}$/

/** A new token of an IM user; tokens past their time are dropped on the way. */
export function issueImToken(db: Db, user: string): string {
  const now = Date.now()
  db.prepare('DELETE FROM im_token WHERE created <= ?').run(now - imTokenLifetimeMs)
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO im_token (token_hash, user, created) VALUES (?, ?, ?)').run(digest(token), user, now)
  return token
}

/** The IM user a token belongs to while it is good; null for any other value. */
export function userOfImToken(db: Db, token: unknown): string | null {
  if (typeof token !== 'string' || !tokenText.test(token)) return null
  const row = db.prepare('SELECT user FROM im_token WHERE token_hash = ? AND created > ?').get(digest(token), Date.now() - imTokenLifetimeMs) as
    { user: string } | undefined
  return row?.user ?? null
}

/** The IM user of a member ('' for none). */
function imUserOf(db: Db, memberId: number): string {
  const row = db.prepare('SELECT mobid FROM member WHERE id = ?').get(memberId) as { mobid: string } | undefined
  return row?.mobid ?? ''
}

/** Ends every IM token of a member: at logout and at a password reset. */
export function endImTokens(db: Db, memberId: number): void {
  const user = imUserOf(db, memberId)
  if (user) db.prepare('DELETE FROM im_token WHERE user = ?').run(user)
}

/** At a cancellation: the tokens end and the IM password goes. */
export function closeImAccount(db: Db, memberId: number): void {
  endImTokens(db, memberId)
  db.prepare("UPDATE member SET mobpwd = '' WHERE id = ?").run(memberId)
}
