// Append-mostly lists of records in IndexedDB: one row per record, keyed by the list's
// name and a sequence number, and one small summary row per list. The summaries are read
// whole at start-up; records are read by range when a screen shows them. Writes are
// handed over in batches, each batch one transaction.

import { completion, database, entries } from './idb'

const DB_NAME = 'tessaro-lists'
const DB_VERSION = 1
const RECORDS = 'records'
const SUMMARIES = 'summaries'

export interface ListBatch {
  /** Records to write: list, sequence number, value. */
  puts: Array<[string, number, unknown]>
  /** Sequence ranges to delete, `from` included, `to` excluded. */
  deleteRanges: Array<[string, number, number]>
  /** Single records to delete. */
  deletes: Array<[string, number]>
  /** Summaries to write; undefined deletes the list's summary. */
  summaries: Map<string, unknown>
}

export interface ListDb {
  summaries(): Promise<Array<[string, unknown]>>
  /** Records of one list with sequence numbers from `from` (included) to `to` (excluded), in order. */
  range(list: string, from: number, to: number): Promise<Array<[number, unknown]>>
  commit(batch: ListBatch): Promise<void>
  close(): Promise<void>
}

export function openListDb(name = DB_NAME): ListDb {
  const db = database(name, DB_VERSION, [RECORDS, SUMMARIES])
  return {
    async summaries() {
      return (await entries((await db.get()).transaction(SUMMARIES).objectStore(SUMMARIES))).map(([k, v]) => [String(k), v])
    },
    async range(list, from, to) {
      if (to <= from) return []
      const os = (await db.get()).transaction(RECORDS).objectStore(RECORDS)
      const rows = await entries<[string, number]>(os, IDBKeyRange.bound([list, from], [list, to], false, true))
      return rows.map(([k, v]) => [k[1], v])
    },
    async commit(batch) {
      const tx = (await db.get()).transaction([RECORDS, SUMMARIES], 'readwrite')
      const records = tx.objectStore(RECORDS)
      const summaries = tx.objectStore(SUMMARIES)
      for (const [list, from, to] of batch.deleteRanges) {
        if (to > from) records.delete(IDBKeyRange.bound([list, from], [list, to], false, true))
      }
      for (const [list, seq] of batch.deletes) records.delete([list, seq])
      for (const [list, seq, value] of batch.puts) records.put(value, [list, seq])
      for (const [list, summary] of batch.summaries) {
        if (summary === undefined) summaries.delete(list)
        else summaries.put(summary, list)
      }
      return completion(tx)
    },
    close: db.close,
  }
}

// ---- fake for tests ----

/** A list database in memory that counts its commits. */
export function memoryListDb(): ListDb & { commits: number; rows: Map<string, Map<number, unknown>>; stored: Map<string, unknown> } {
  const rows = new Map<string, Map<number, unknown>>()
  const stored = new Map<string, unknown>()
  const listRows = (list: string) => {
    let m = rows.get(list)
    if (!m) rows.set(list, (m = new Map()))
    return m
  }
  const copy = <T>(v: T): T => structuredClone(v)
  return {
    commits: 0,
    rows,
    stored,
    async summaries() {
      return [...stored].map(([k, v]) => [k, copy(v)] as [string, unknown])
    },
    async range(list, from, to) {
      return [...listRows(list)]
        .filter(([seq]) => seq >= from && seq < to)
        .sort((a, b) => a[0] - b[0])
        .map(([seq, v]) => [seq, copy(v)] as [number, unknown])
    },
    async commit(batch) {
      this.commits += 1
      for (const [list, from, to] of batch.deleteRanges) for (const seq of [...listRows(list).keys()]) if (seq >= from && seq < to) listRows(list).delete(seq)
      for (const [list, seq] of batch.deletes) listRows(list).delete(seq)
      for (const [list, seq, value] of batch.puts) listRows(list).set(seq, copy(value))
      for (const [list, s] of batch.summaries) {
        if (s === undefined) stored.delete(list)
        else stored.set(list, copy(s))
      }
    },
    async close() {},
  }
}
