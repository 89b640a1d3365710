// In the page: the message store (ours) against what a competent developer writes without
// one (baseline): every conversation's list kept in memory, the changed list put whole
// into IndexedDB (its own transaction, timed until it completed, as ours is timed until
// its commit is on disk), and the unread count walked over the lists in memory.

import { openListDb } from '@/storage/list-db'
import { MessageStore } from '@/domain/im/store'
import { countUnread } from '@/domain/im/unread'
import { receivedRecord, type MsgRecord } from '@/domain/im/record'
import type { ImMessage } from '@/domain/im/message'
import { ME } from './chat-data.page'
type Variant = 'baseline' | 'ours'

const message = (peer: number, i: number): ImMessage => ({
  id: `u${peer}-${i}`,
  from: `user_${peer}`,
  to: ME,
  type: 'chat',
  data: `第${i}条消息：师傅您好，请问几点到？`,
  time: 1766400000000 + i * 1000,
})
const record = (peer: number, i: number): MsgRecord => receivedRecord(message(peer, i), 'txt')
const key = (peer: number) => `user_${peer}${ME}`

/** The baseline's lists in memory, and its database. */
const lists = new Map<string, MsgRecord[]>()
let baseDb: IDBDatabase | null = null
let store: MessageStore | null = null

function openBaseDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, 1)
    r.onupgradeneeded = () => r.result.createObjectStore('lists')
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** Puts one list whole; resolves once the transaction completed. */
function putWhole(k: string, list: MsgRecord[]): Promise<void> {
  const tx = baseDb!.transaction('lists', 'readwrite')
  tx.objectStore('lists').put(list, k)
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('aborted'))
  })
}

/** Seeds `conversations` pending lists of `records` each (one transaction per conversation), then opens the store afresh as at start-up. */
export async function seed(variant: Variant, conversations: number, records: number): Promise<{ ms: number; failed?: string }> {
  const name = `bench-${Math.random()}`
  const t0 = performance.now()
  if (variant === 'baseline') {
    lists.clear()
    baseDb = await openBaseDb(name)
    try {
      for (let c = 0; c < conversations; c++) {
        const list = Array.from({ length: records }, (_, i) => record(c, i))
        lists.set(key(c), list)
        await putWhole(key(c), list)
      }
    } catch (err) {
      return { ms: performance.now() - t0, failed: String(err) }
    }
    return { ms: performance.now() - t0 }
  }
  const first = new MessageStore(openListDb(name))
  try {
    for (let c = 0; c < conversations; c++) {
      first.append(
        key(c),
        Array.from({ length: records }, (_, i) => record(c, i)),
      )
      // One commit per conversation, as a day of chatting would give.
      await first.flush()
    }
  } catch (err) {
    return { ms: performance.now() - t0, failed: String(err) }
  }
  const ms = performance.now() - t0
  store = new MessageStore(openListDb(name))
  await store.load()
  const total = store.keys().reduce((n, k) => n + store!.length(k), 0)
  if (total !== conversations * records) return { ms, failed: `stored ${total} of ${conversations * records} records` }
  return { ms }
}

function baselineCount(): number {
  let n = 0
  for (const [k, list] of lists) {
    if (!k.includes(ME) || k.includes('rendered_')) continue
    for (const r of list) if (r.yourname !== ME) n++
  }
  return n
}

/** One received message: into its list in memory, the list put whole, the count walked. */
function baselineReceive(i: number): { count: number; written: Promise<void> } {
  const k = key(0)
  const list = lists.get(k) ?? []
  list.push(record(0, 1e6 + i))
  lists.set(k, list)
  return { count: baselineCount(), written: putWhole(k, list) }
}

/** Milliseconds of the synchronous step of one received message: store (the put's copy included), announce, recount. */
export async function receiveSync(variant: Variant, rounds: number): Promise<number> {
  let sink = 0
  if (store) store.onNewChatMsg(() => sink++)
  const writes: Promise<void>[] = []
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) {
    if (variant === 'baseline') {
      const r = baselineReceive(i)
      sink += r.count
      writes.push(r.written)
    } else {
      store!.saveReceiveMsg(message(0, 1e6 + i), 'txt', ME)
      sink += countUnread(store!, ME, [])
    }
  }
  const ms = (performance.now() - t0) / rounds
  await Promise.all(writes)
  if (variant === 'ours') await store!.flush()
  if (!sink) throw new Error('nothing counted')
  return ms
}

/** A new task, as each message of the socket arrives in one (a channel message: no timer clamping). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => resolve()
    ch.port2.postMessage(null)
  })
}

/** Milliseconds per message over a burst of `burst` messages, each in a task of its own, until all of them are on disk. */
export async function receiveBurst(variant: Variant, burst: number): Promise<number> {
  const writes: Promise<void>[] = []
  const t0 = performance.now()
  for (let i = 0; i < burst; i++) {
    if (variant === 'baseline') writes.push(baselineReceive(2e6 + i).written)
    else {
      store!.saveReceiveMsg(message(0, 2e6 + i), 'txt', ME)
      countUnread(store!, ME, [])
    }
    await nextTask()
  }
  if (variant === 'ours') await store!.flush()
  else await Promise.all(writes)
  return (performance.now() - t0) / burst
}

/** Milliseconds of one recount over every conversation. */
export function recount(variant: Variant, expected: number): number {
  const t0 = performance.now()
  const n = variant === 'baseline' ? baselineCount() : countUnread(store!, ME, [])
  const ms = performance.now() - t0
  if (n !== expected) throw new Error(`counted ${n}, expected ${expected}`)
  return ms
}
