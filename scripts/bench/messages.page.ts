// In the page: the message store (ours) against a naive history that keeps each
// conversation as one JSON array in a string store (baseline): parse, append, stringify,
// write, and a recount that parses every conversation.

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

/** The baseline's string store. */
const strings = new Map<string, string>()
let store: MessageStore | null = null

/** Seeds `conversations` pending lists of `records` each, then opens the store afresh as at start-up. */
export async function seed(variant: Variant, conversations: number, records: number): Promise<{ ms: number; failed?: string }> {
  const t0 = performance.now()
  if (variant === 'baseline') {
    strings.clear()
    for (let c = 0; c < conversations; c++) strings.set(key(c), JSON.stringify(Array.from({ length: records }, (_, i) => record(c, i))))
    return { ms: performance.now() - t0 }
  }
  const name = `bench-${Math.random()}`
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
  for (const [k, text] of strings) {
    if (!k.includes(ME) || k.includes('rendered_')) continue
    for (const r of JSON.parse(text) as MsgRecord[]) if (r.yourname !== ME) n++
  }
  return n
}

function baselineReceive(i: number): number {
  const k = key(0)
  const list = JSON.parse(strings.get(k) ?? '[]') as MsgRecord[]
  list.push(record(0, 1e6 + i))
  strings.set(k, JSON.stringify(list))
  return baselineCount()
}

/** Milliseconds of the synchronous step of one received message: store, announce, recount. */
export function receiveSync(variant: Variant, rounds: number): number {
  let sink = 0
  if (store) store.onNewChatMsg(() => sink++)
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) {
    if (variant === 'baseline') sink += baselineReceive(i)
    else {
      store!.saveReceiveMsg(message(0, 1e6 + i), 'txt', ME)
      sink += countUnread(store!, ME, [])
    }
  }
  const ms = (performance.now() - t0) / rounds
  if (!sink) throw new Error('nothing counted')
  return ms
}

/** Milliseconds per message over a burst of `burst` messages, until they are on disk (ours) or written (baseline). */
export async function receiveBurst(variant: Variant, burst: number): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < burst; i++) {
    if (variant === 'baseline') baselineReceive(2e6 + i)
    else {
      store!.saveReceiveMsg(message(0, 2e6 + i), 'txt', ME)
      countUnread(store!, ME, [])
    }
  }
  if (variant === 'ours') await store!.flush()
  return (performance.now() - t0) / burst
}

/** The string store on disk, localStorage, seeded like `seed`: where its quota refuses more, it stops. */
export function seedLocal(conversations: number, records: number): { ms: number; failed?: string } {
  localStorage.clear()
  const t0 = performance.now()
  for (let c = 0; c < conversations; c++) {
    try {
      localStorage.setItem(key(c), JSON.stringify(Array.from({ length: records }, (_, i) => record(c, i))))
    } catch (err) {
      return { ms: performance.now() - t0, failed: `${(err as Error).name} after ${c * records} records` }
    }
  }
  return { ms: performance.now() - t0 }
}

/** Milliseconds of one recount over every conversation. */
export function recount(variant: Variant, expected: number): number {
  const t0 = performance.now()
  const n = variant === 'baseline' ? baselineCount() : countUnread(store!, ME, [])
  const ms = performance.now() - t0
  if (n !== expected) throw new Error(`counted ${n}, expected ${expected}`)
  return ms
}
