// The model's own vocabulary, which every data part and route shares: the database
// handle, a data part, a refusal the app shows, and the member. It imports nothing
// of the sandbox, so the model never reaches into the server's core.

import type Database from 'better-sqlite3'

export type Db = Database.Database

export interface DataPart {
  /** Short name, for error messages. */
  name: string
  /** CREATE TABLE statements of this part. */
  schema: string
  /** Inserts the demo rows. Runs after every part's schema exists, in the order of the list. */
  seed(db: Db): void
}

/** A refusal the app shows to the user: the reply carries `code` and `msg`. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 1,
  ) {
    super(msg)
  }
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
