// The sandbox's SQLite database. Each subsystem contributes its tables and demo
// rows as a data part (sandbox/data/); a reset drops every table and rebuilds
// all parts from their seed, so a reset and a fresh start give the same data.

import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../data/base'
import { dataParts } from '../data/index'

const fingerprint = createHash('sha256')
  .update(dataParts.map((part) => part.schema).join('\n'))
  .digest('hex')

export function openDb(file: string, opts: { fresh?: boolean } = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // A database left by an older checkout lacks the tables added since: rebuild it
  // rather than fail on a missing column halfway through a demo.
  if (opts.fresh || storedFingerprint(db) !== fingerprint) resetDb(db)
  return db
}

function storedFingerprint(db: Db): string | undefined {
  const meta = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_meta'").get()
  if (!meta) return undefined
  const row = db.prepare("SELECT value FROM sandbox_meta WHERE key = 'schema'").get() as { value: string } | undefined
  return row?.value
}

/** Drops every table and restores the seed of every data part. */
export function resetDb(db: Db): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
      for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`)
      db.exec('CREATE TABLE sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
      for (const part of dataParts) db.exec(part.schema)
      for (const part of dataParts) part.seed(db)
      db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('schema', ?)").run(fingerprint)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
