// The message store. It keeps the chat lists under the store keys the screens know (the
// pending list under the conversation key, the shown records under "rendered_" + key,
// notices under "INFORM"), one IndexedDB row per record plus a small summary per list:
// how many records, how many from each sender, the newest one. The summaries are in
// memory from start-up, so the key rules and the unread count run synchronously; the
// records are read when a screen shows them. Writes are batched: one transaction per task.

import { openListDb, type ListBatch, type ListDb } from '@/storage/list-db'
import { conversationKey } from './keys'
import { INFORM, type ImMessage, type ImPresence, type SentMessage } from './message'
import { conversationPeer, informRecord, receivedRecord, sentRecord, type MsgRecord } from './record'

interface Summary {
  /** Sequence number of the first record still stored (rendered lists only lose whole prefixes). */
  first: number
  /** Sequence number the next record gets. */
  next: number
  count: number
  /** Records per sender (`yourname`). */
  bySender: Record<string, number>
  newest: MsgRecord | null
  /** Set once a record was taken out of the middle: positions then need a full read. */
  holes?: boolean
  /** Records of this list still stored under another list's rows, oldest first (see `moveInto`). */
  moves?: Move[]
}

/**
 * A run of this list's records still stored as rows of another list: the list's sequence
 * numbers from `at` on are that list's rows `from` (included) to `to` (excluded), in order.
 * The background steps copy them over and shorten the run.
 */
interface Move {
  list: string
  from: number
  to: number
  at: number
}

export type NewChatMsgHandler = (record: MsgRecord, kind: string, pending: MsgRecord[], key: string) => void

/** Lists kept whole in memory (the ones emptied or begun in this run) up to this many records. */
const KNOWN_LIMIT = 2000

/** Records copied per background step of a move, each step one transaction. */
export const MOVE_STEP = 500

const emptyBatch = (): ListBatch => ({ puts: [], deleteRanges: [], deletes: [], summaries: new Map() })
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

const isMove = (m: unknown): m is Move => {
  const v = m as Partial<Move> | null
  return !!v && typeof v.list === 'string' && typeof v.from === 'number' && typeof v.to === 'number' && typeof v.at === 'number' && v.to > v.from
}

function summaryOf(v: unknown): Summary | null {
  if (!v || typeof v !== 'object') return null
  const s = v as Partial<Summary>
  if (typeof s.first !== 'number' || typeof s.next !== 'number' || typeof s.count !== 'number') return null
  const out: Summary = { first: s.first, next: s.next, count: s.count, bySender: s.bySender ?? {}, newest: s.newest ?? null, holes: !!s.holes }
  const moves = Array.isArray(s.moves) ? s.moves.filter(isMove) : []
  if (moves.length) out.moves = moves
  return out
}

/** Where the record at sequence `seq` of a list is stored: under a move's list, or its own. */
function whereIs(key: string, s: Summary | undefined, seq: number): [string, number] {
  for (const m of s?.moves ?? []) {
    if (seq >= m.at && seq < m.at + (m.to - m.from)) return [m.list, m.from + (seq - m.at)]
  }
  return [key, seq]
}

export class MessageStore {
  private lists = new Map<string, Summary>()
  /** Every record of a list, when the whole list is known in memory. */
  private known = new Map<string, Array<[number, MsgRecord]>>()
  /** Where a removed list's numbering goes on, so a new list never reuses a row being deleted. */
  private reuse = new Map<string, number>()
  private batch = emptyBatch()
  private timer: ReturnType<typeof setTimeout> | null = null
  private flushing: Promise<void> = Promise.resolve()
  private subscribers = new Set<NewChatMsgHandler>()
  private changeHandlers = new Set<() => void>()
  private moving = false
  /** The background step in flight, which a read waits for; a step waits for reads to end. */
  private step: Promise<void> = Promise.resolve()
  private reads = 0

  constructor(private readonly db: ListDb) {}

  /** Reads every list's summary, and goes on with the moves an earlier run left unfinished. */
  async load(): Promise<void> {
    this.lists.clear()
    this.known.clear()
    for (const [key, value] of await this.db.summaries()) {
      const s = summaryOf(value)
      if (s) this.lists.set(key, s)
    }
    for (const s of this.lists.values()) {
      // A list whose rows a move still reads never numbers new rows over them.
      for (const m of s.moves ?? []) this.reuse.set(m.list, Math.max(this.reuse.get(m.list) ?? 0, m.to))
    }
    this.startMoving()
  }

  // ---- reading ----

  /** The keys that hold a list (an emptied list still has its key). */
  keys(): string[] {
    return [...this.lists.keys()]
  }

  has(key: string): boolean {
    return this.lists.has(key)
  }

  length(key: string): number {
    return this.lists.get(key)?.count ?? 0
  }

  newest(key: string): MsgRecord | null {
    return this.lists.get(key)?.newest ?? null
  }

  /** Records of the list not sent by `sender`. */
  countExcept(key: string, sender: string): number {
    const s = this.lists.get(key)
    if (!s) return 0
    return s.count - (s.bySender[sender] ?? 0)
  }

  /** The whole list, oldest first. */
  async read(key: string): Promise<MsgRecord[]> {
    const rows = await this.rows(key)
    return rows.map(([, r]) => r)
  }

  /** Records at positions `start` (included) to `end` (excluded), clamped to the list. */
  async slice(key: string, start: number, end: number): Promise<MsgRecord[]> {
    const s = this.lists.get(key)
    if (!s) return []
    const from = Math.max(0, Math.min(start, s.count))
    const to = Math.max(from, Math.min(end, s.count))
    if (from === to) return []
    const known = this.known.get(key)
    if (known) return known.slice(from, to).map(([, r]) => r)
    if (s.holes) return (await this.read(key)).slice(from, to)
    const rows = await this.rowsBetween(key, s.first + from, s.first + to)
    return rows.map(([, r]) => r)
  }

  private async rows(key: string): Promise<Array<[number, MsgRecord]>> {
    const known = this.known.get(key)
    if (known) return [...known]
    const s = this.lists.get(key)
    if (!s) return []
    return this.rowsBetween(key, s.first, s.next)
  }

  /** Rows from disk, with the writes still waiting in the batch laid over them. */
  private async rowsBetween(key: string, from: number, to: number): Promise<Array<[number, MsgRecord]>> {
    this.reads++
    const bySeq = new Map<number, MsgRecord>()
    try {
      // A failed step is told where it ran; the read goes on over what is on disk.
      await this.step.catch(() => {})
      await this.flush()
      // A run still under another list is read there.
      for (const m of this.lists.get(key)?.moves ?? []) {
        const lo = Math.max(from, m.at)
        const hi = Math.min(to, m.at + (m.to - m.from))
        if (lo >= hi) continue
        for (const [seq, r] of await this.db.range(m.list, m.from + (lo - m.at), m.from + (hi - m.at))) bySeq.set(m.at + (seq - m.from), r as MsgRecord)
      }
      for (const [seq, r] of await this.db.range(key, from, to)) bySeq.set(seq, r as MsgRecord)
    } finally {
      this.reads--
    }
    const s = this.lists.get(key)
    // A list emptied or removed while the read ran shows what is left of it now.
    if (!s) return []
    return [...bySeq].filter(([seq]) => seq >= s.first && seq < s.next).sort((a, b) => a[0] - b[0])
  }

  // ---- writing ----

  /** Adds records at the end of a list (creating it). */
  append(key: string, records: MsgRecord[]): void {
    let s = this.lists.get(key)
    if (!s) {
      s = this.created(key)
      this.known.set(key, [])
    }
    const known = this.known.get(key)
    for (const record of records) {
      const copy = clone(record)
      const seq = s.next++
      s.count += 1
      s.bySender[copy.yourname] = (s.bySender[copy.yourname] ?? 0) + 1
      s.newest = copy
      this.batch.puts.push([key, seq, copy])
      known?.push([seq, copy])
    }
    if (known && known.length > KNOWN_LIMIT) this.known.delete(key)
    this.touch(key)
  }

  /** Empties a list; its key stays. */
  clear(key: string): void {
    const s = this.lists.get(key)
    if (!s) {
      this.append(key, [])
      return
    }
    this.dropRange(key, s.first, s.next)
    this.dropMoves(s)
    s.first = s.next
    s.count = 0
    s.bySender = {}
    s.newest = null
    s.holes = false
    this.known.set(key, [])
    this.touch(key)
  }

  /** Drops the rows a list's moves still hold under other lists. */
  private dropMoves(s: Summary): void {
    for (const m of s.moves ?? []) this.dropRange(m.list, m.from, m.to)
    delete s.moves
  }

  /** Removes a list and its key. */
  remove(key: string): void {
    const s = this.lists.get(key)
    if (!s) return
    this.dropRange(key, s.first, s.next)
    this.dropMoves(s)
    this.reuse.set(key, Math.max(this.reuse.get(key) ?? 0, s.next))
    this.lists.delete(key)
    this.known.delete(key)
    this.batch.summaries.set(key, undefined)
    this.schedule()
    this.changed()
  }

  /** Takes the records with these `mid`s out of a list. */
  async removeMids(key: string, mids: Iterable<string>): Promise<void> {
    const wanted = new Set(mids)
    if (!wanted.size || !this.lists.has(key)) return
    if (!this.known.has(key)) {
      const rows = await this.rows(key)
      if (!this.lists.has(key)) return
      if (!this.known.has(key)) this.known.set(key, rows)
    }
    this.removeKnown(key, wanted)
  }

  private removeKnown(key: string, wanted: Set<string>): void {
    const s = this.lists.get(key)
    const rows = this.known.get(key)
    if (!s || !rows) return
    const kept = rows.filter(([, r]) => !wanted.has(r.mid))
    if (kept.length === rows.length) return
    for (const [seq, r] of rows) {
      if (!wanted.has(r.mid)) continue
      this.dropOne(key, seq)
      s.count -= 1
      const n = (s.bySender[r.yourname] ?? 1) - 1
      if (n > 0) s.bySender[r.yourname] = n
      else delete s.bySender[r.yourname]
    }
    this.known.set(key, kept)
    s.newest = kept.length ? kept[kept.length - 1][1] : null
    s.first = kept.length ? kept[0][0] : s.next
    s.holes = kept.length > 0 && kept[kept.length - 1][0] - kept[0][0] + 1 !== kept.length
    this.touch(key)
  }

  /** Rewrites the record at a position (the send-failure marks). */
  async update(key: string, mid: string, change: (r: MsgRecord) => void): Promise<void> {
    const rows = await this.rows(key)
    const row = rows.find(([, r]) => r.mid === mid)
    const s = this.lists.get(key)
    if (!row || !s) return
    const copy = clone(row[1])
    change(copy)
    this.batch.puts.push([...whereIs(key, s, row[0]), copy])
    const known = this.known.get(key)
    const at = known?.findIndex(([seq]) => seq === row[0]) ?? -1
    if (known && at >= 0) known[at] = [row[0], copy]
    if (s.newest?.mid === mid) s.newest = copy
    this.touch(key)
  }

  // ---- moving a list to the end of another ----

  /**
   * Moves every record of `from` to the end of `to` and empties `from` at once. A list
   * known in memory (or with holes) moves in one write, and its records are returned. Any
   * other list moves without being read: both summaries change in one transaction, the
   * records stay where they are, and background steps of `MOVE_STEP` records copy them
   * over, each step one transaction, so an app closed midway leaves every record in
   * exactly one place and the next start goes on. Returns null then.
   */
  async moveInto(from: string, to: string): Promise<MsgRecord[] | null> {
    const s = this.lists.get(from)
    if (!s) return []
    if (!s.count) {
      // Empty, it is known whole: what arrives next moves in memory.
      this.known.set(from, [])
      return []
    }
    const target = this.lists.get(to)
    if (this.known.has(from) || s.holes || target?.holes) {
      const records = (await this.rows(from)).map(([, r]) => r)
      this.append(to, records)
      this.clear(from)
      return records
    }
    const t = target ?? this.created(to)
    t.moves = [...(t.moves ?? []), { list: from, from: s.first, to: s.next, at: t.next }]
    t.next += s.count
    t.count += s.count
    for (const [sender, n] of Object.entries(s.bySender)) t.bySender[sender] = (t.bySender[sender] ?? 0) + n
    t.newest = s.newest
    this.known.delete(to)
    // Emptied without deleting its rows: they belong to `to` now.
    s.first = s.next
    s.count = 0
    s.bySender = {}
    s.newest = null
    this.known.set(from, [])
    this.reuse.set(from, Math.max(this.reuse.get(from) ?? 0, s.next))
    this.touch(from)
    this.touch(to)
    this.startMoving()
    return null
  }

  private created(key: string): Summary {
    const start = this.reuse.get(key) ?? 0
    const s: Summary = { first: start, next: start, count: 0, bySender: {}, newest: null }
    this.lists.set(key, s)
    return s
  }

  /** Runs the background steps while any list has a move, one step per task. */
  private startMoving(): void {
    if (this.moving || ![...this.lists.values()].some((s) => s.moves?.length)) return
    this.moving = true
    const next = () =>
      setTimeout(() => {
        const key = [...this.lists].find(([, s]) => s.moves?.length)?.[0]
        if (!key) {
          this.moving = false
          return
        }
        // Reads of the screens go first.
        if (this.reads) return next()
        this.step = this.moveStep(key)
        this.step.then(next, (err: unknown) => {
          this.step = Promise.resolve()
          this.moving = false
          console.warn('message store: move failed', err instanceof Error ? err.name : '')
        })
      }, 0)
    next()
  }

  /** Copies the first `MOVE_STEP` records of the list's first move to its own rows. */
  private async moveStep(key: string): Promise<void> {
    await this.flush()
    const m = this.lists.get(key)?.moves?.[0]
    if (!m) return
    const end = Math.min(m.to, m.from + MOVE_STEP)
    const rows = new Map(await this.db.range(m.list, m.from, end))
    const s = this.lists.get(key)
    // Cleared, removed or changed while the rows were read: the next step looks again.
    if (!s?.moves || s.moves[0] !== m) return
    // A rewrite (a failure mark) of a record in this run, waiting in the batch, goes along.
    this.batch.puts = this.batch.puts.filter(([list, seq, value]) => {
      if (list !== m.list || seq < m.from || seq >= end) return true
      rows.set(seq, value)
      return false
    })
    for (const [seq, value] of rows) this.batch.puts.push([key, m.at + (seq - m.from), value])
    this.batch.deleteRanges.push([m.list, m.from, end])
    const rest = s.moves.slice(1)
    if (end < m.to) rest.unshift({ ...m, from: end, at: m.at + (end - m.from) })
    if (rest.length) s.moves = rest
    else delete s.moves
    this.touch(key)
    await this.flush()
  }

  private dropRange(key: string, from: number, to: number): void {
    this.batch.puts = this.batch.puts.filter(([k, seq]) => k !== key || seq < from || seq >= to)
    if (to > from) this.batch.deleteRanges.push([key, from, to])
  }

  private dropOne(key: string, seq: number): void {
    this.batch.puts = this.batch.puts.filter(([k, sq]) => k !== key || sq !== seq)
    this.batch.deletes.push([key, seq])
  }

  private touch(key: string): void {
    const s = this.lists.get(key)
    if (s) this.batch.summaries.set(key, { ...s })
    this.schedule()
    this.changed()
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => void this.flush(), 0)
  }

  /** Writes the waiting batch; resolves when storage has it. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    const b = this.batch
    if (!b.puts.length && !b.deleteRanges.length && !b.deletes.length && !b.summaries.size) return this.flushing
    this.batch = emptyBatch()
    this.flushing = this.flushing
      .then(() => this.db.commit(b))
      .catch((err: unknown) => {
        // The records stay in memory for this run; a full disk is reported once.
        console.warn('message store: write failed', err instanceof Error ? err.name : '')
      })
    return this.flushing
  }

  // ---- the message store's operations ----

  /** Subscribes to "newChatMsg"; returns the unsubscribe. */
  onNewChatMsg(handler: NewChatMsgHandler): () => void {
    this.subscribers.add(handler)
    return () => this.subscribers.delete(handler)
  }

  /** Hears every change of a list (the unread count's recounts after a deferred removal). */
  onChange(handler: () => void): () => void {
    this.changeHandlers.add(handler)
    return () => this.changeHandlers.delete(handler)
  }

  private changed(): void {
    for (const h of [...this.changeHandlers]) h()
  }

  private announce(record: MsgRecord, kind: string, key: string): void {
    const known = this.known.get(key)
    // The pending records are the whole list when it is known, else the new one alone.
    const pending = known ? known.map(([, r]) => r) : [record]
    for (const h of [...this.subscribers]) {
      try {
        h(record, kind, pending, key)
      } catch (err) {
        console.error('newChatMsg:', err)
      }
    }
  }

  private save(record: MsgRecord, kind: string, me: string): MsgRecord {
    const key = conversationKey(conversationPeer(record), me)
    this.append(key, [record])
    const stored = this.newest(key) ?? record
    this.announce(stored, kind, key)
    return stored
  }

  /** Saves a received message to the pending list of its conversation and announces it. */
  saveReceiveMsg(message: ImMessage, kind: string, me: string): MsgRecord {
    return this.save(receivedRecord(message, kind), kind, me)
  }

  /** Saves a message this phone sent and announces it. */
  saveSendMsg(message: SentMessage, kind: string, me: string): MsgRecord {
    return this.save(sentRecord(message, kind, me), kind, me)
  }

  /** Keeps a friend request or group invitation under "INFORM". */
  saveInform(presence: ImPresence, id: string): MsgRecord {
    const record = informRecord(presence, id)
    this.append(INFORM, [record])
    return record
  }
}

let store: MessageStore | null = null

/** The app's message store; `initMessageStore` loads it before the app mounts. */
export function messageStore(): MessageStore {
  store ??= new MessageStore(openListDb())
  return store
}

export async function initMessageStore(db?: ListDb): Promise<MessageStore> {
  store = new MessageStore(db ?? openListDb())
  try {
    await store.load()
  } catch {
    // Without storage the chat still works for this run.
  }
  if (typeof document !== 'undefined') {
    const s = store
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && void s.flush())
    window.addEventListener('pagehide', () => void s.flush())
  }
  return store
}
