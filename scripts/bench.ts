// Benchmarks of the local store as the chat history uses it, each printed as a ratio
// against a plain JSON-in-localStorage baseline measured in the same run:
//  - receiving one message: append a record to one conversation's history
//  - counting unread messages over every conversation key
// with 200 conversations of 500 records each. Run: npm run bench

import 'fake-indexeddb/auto'
import { performance } from 'node:perf_hooks'
import { initStore, getStorageSync, setStorageSync, storageKeys, flushStore } from '../src/platform/store'

const CONVERSATIONS = 200
const RECORDS = 500
const ROUNDS = 300

interface ChatRecord {
  id: string
  from: string
  to: string
  time: number
  msg: { type: string; data: string }
  read: boolean
}

const me = 'staff_13800000001'
const record = (peer: string, i: number): ChatRecord => ({
  id: `${peer}-${i}`,
  from: peer,
  to: me,
  time: 1766400000000 + i * 1000,
  msg: { type: 'txt', data: `第${i}条消息：师傅您好，请问几点到？` },
  read: i < RECORDS - 3,
})

/** A string-valued store like the browser's localStorage. */
class StringStore {
  private data = new Map<string, string>()
  getItem(k: string) {
    return this.data.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.data.set(k, String(v))
  }
  keys() {
    return [...this.data.keys()]
  }
}

function time(fn: (i: number) => void): number {
  for (let i = 0; i < 20; i++) fn(i)
  const t0 = performance.now()
  for (let i = 0; i < ROUNDS; i++) fn(i)
  return (performance.now() - t0) / ROUNDS
}

async function main() {
  await initStore({ loadAll: async () => new Map(), save: async () => {}, remove: async () => {} })
  const local = new StringStore()
  const peers = Array.from({ length: CONVERSATIONS }, (_, i) => `user_${i}`)
  for (const peer of peers) {
    const list = Array.from({ length: RECORDS }, (_, i) => record(peer, i))
    setStorageSync(peer + me, list)
    local.setItem(peer + me, JSON.stringify(list))
  }
  await flushStore()

  const receiveBase = time((i) => {
    const key = peers[i % CONVERSATIONS] + me
    const list = JSON.parse(local.getItem(key) ?? '[]') as ChatRecord[]
    list.push(record(key, RECORDS + i))
    local.setItem(key, JSON.stringify(list))
  })
  const receiveStore = time((i) => {
    const key = peers[i % CONVERSATIONS] + me
    const list = getStorageSync<ChatRecord[]>(key) || []
    setStorageSync(key, [...list, record(key, RECORDS + i)])
  })
  await flushStore()

  const unreadBase = time(() => {
    let n = 0
    for (const k of local.keys()) if (k.endsWith(me)) for (const r of JSON.parse(local.getItem(k) ?? '[]') as ChatRecord[]) if (!r.read) n++
    if (n < 0) throw new Error('unreachable')
  })
  const unreadStore = time(() => {
    let n = 0
    for (const k of storageKeys()) if (k.endsWith(me)) for (const r of (getStorageSync<ChatRecord[]>(k) || []) as ChatRecord[]) if (!r.read) n++
    if (n < 0) throw new Error('unreachable')
  })

  const row = (name: string, ours: number, base: number) =>
    console.log(`${name.padEnd(34)} ${ours.toFixed(3).padStart(9)} ms  baseline ${base.toFixed(3).padStart(9)} ms  ratio ${(ours / base).toPrecision(3)}`)
  console.log(`local store, ${CONVERSATIONS} conversations x ${RECORDS} records, ${ROUNDS} rounds (lower ratio is better)`)
  row('receive one message', receiveStore, receiveBase)
  row('count unread over all conversations', unreadStore, unreadBase)
}

void main()
