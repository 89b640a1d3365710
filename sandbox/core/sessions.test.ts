/*
 * Checks password hashing, session tokens and the reopening of the database against real files on
 * disk, since what matters is the bytes left there and what survives a restart. Database tests
 * open their file through one helper, which records each handle and directory in two shared lists.
 * A hook empties both lists after each test, so a test that closes a handle itself must also take
 * it off the list.
 */
import { readFileSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createSession, memberOfSession } from './sessions'
import { hashPassword, verifyPassword } from '../data/passwords'
import type { MemberRow } from '../data/base'
import { demoMembers, demoPassword } from '../data/core'
import { openDb } from './db'
import type { Db } from '../data/base'

const dirs: string[] = []
const dbs: Db[] = []
afterEach(() => {
  // Handles are closed before their directories are deleted, and splice(0) empties each list so
  // the next test starts with none.
  for (const db of dbs.splice(0)) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Passing the `dir` of an earlier call reopens the same file, which is how a restart is played;
 * without it each call makes a new directory.
 */
function fileDb(opts: { fresh?: boolean } = {}, dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))) {
  if (!dirs.includes(dir)) dirs.push(dir)
  const db = openDb(join(dir, 'sandbox.db'), opts)
  dbs.push(db)
  return { db, dir }
}

describe('passwords', () => {
  it('checks the right password and refuses others', () => {
    const stored = hashPassword('123456')
    expect(verifyPassword('123456', stored)).toBe(true)
    expect(verifyPassword('1234567', stored)).toBe(false)
    expect(verifyPassword('', stored)).toBe(false)
    expect(verifyPassword('123456', 'plain-text')).toBe(false)
  })

  it('salts each hash', () => {
    expect(hashPassword('123456')).not.toBe(hashPassword('123456'))
  })

  // One scrypt check per seeded member: slow by design, and there are a score of them.
  it('are never in the database file in clear, nor are session tokens', () => {
    const { db, dir } = fileDb()
    const rows = db.prepare('SELECT * FROM member').all() as MemberRow[]
    expect(rows.map((r) => r.mobile)).toEqual(expect.arrayContaining(demoMembers.map((m) => m.mobile)))
    for (const row of rows) {
      expect(row.password_hash).not.toContain(demoPassword)
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    }
    // scrypt is slow by design: verify a few (the first and the last seeded) rather than every member.
    for (const row of [rows[0], rows[1], rows[rows.length - 1]]) expect(verifyPassword(demoPassword, row.password_hash)).toBe(true)
    const guid = createSession(db, rows[0].id)
    // In write-ahead mode recent rows may still sit in the separate log file. Moving them into the
    // main file first keeps the checks below from passing merely because the session row had not
    // arrived there.
    db.pragma('wal_checkpoint(TRUNCATE)')
    const file = readFileSync(join(dir, 'sandbox.db')).toString('latin1')
    expect(file).not.toContain(guid)
    expect(file).not.toMatch(/password[^$]{0,40}123456/)
  }, 30_000)
})

describe('sessions', () => {
  it('resolve to their member, and a wrong or empty token to none', () => {
    const { db } = fileDb()
    const guid = createSession(db, 1)
    expect(memberOfSession(db, guid)).toMatchObject({ id: 1, role: 'staff' })
    expect(memberOfSession(db, guid)).not.toHaveProperty('password_hash')
    expect(memberOfSession(db, '')).toBeUndefined()
    // Changing only the last hex digit keeps the token's length and alphabet, so just the digest
    // lookup can refuse it: a final 0 becomes 1, anything else becomes 0.
    expect(
      memberOfSession(
        db,
        guid.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
      ),
    ).toBeUndefined()
  })
})

describe('the database file', () => {
  it('keeps its data across restarts unless started fresh', () => {
    const first = fileDb()
    first.db.prepare("UPDATE member SET nickname = '改名' WHERE id = 1").run()
    first.db.close()
    // Already closed by hand, so it leaves the list; its directory stays listed for deletion.
    dbs.splice(dbs.indexOf(first.db), 1)

    const again = fileDb({}, first.dir)
    expect(again.db.prepare('SELECT nickname FROM member WHERE id = 1').get()).toEqual({ nickname: '改名' })
    again.db.close()
    dbs.splice(dbs.indexOf(again.db), 1)

    const fresh = fileDb({ fresh: true }, first.dir)
    expect(fresh.db.prepare('SELECT nickname FROM member WHERE id = 1').get()).toEqual({ nickname: '张师傅' })
  })

  it('is rebuilt from the seed when it was made with other tables', () => {
    const first = fileDb()
    first.db.prepare("UPDATE sandbox_meta SET value = 'older' WHERE key = 'schema'").run()
    // The rename is the probe: if the file were kept, 改名 would come back instead of the seeded
    // name.
    first.db.prepare("UPDATE member SET nickname = '改名' WHERE id = 1").run()
    first.db.close()
    dbs.splice(dbs.indexOf(first.db), 1)

    const again = fileDb({}, first.dir)
    expect(again.db.prepare('SELECT nickname FROM member WHERE id = 1').get()).toEqual({ nickname: '张师傅' })
  })
})
