import { describe, expect, it } from 'vitest'
import { memoryListDb, type ListDb } from '@/storage/list-db'
import { MessageStore, MOVE_STEP } from './store'
import { countUnread } from './unread'
import { markSendFailed, RoomMessages, WINDOW } from './room'
import type { ImMessage } from './message'

const me = 'staff_1'
const peer = 'user_9'
const target = { myName: me, your: peer }
const msg = (id: string, from = peer, to = me): ImMessage => ({ id, from, to, type: 'chat', data: `m${id}` })
const settle = () => new Promise((r) => setTimeout(r, 5))

function receive(store: MessageStore, n: number, from = peer, start = 1) {
  for (let i = start; i < start + n; i++) store.saveReceiveMsg(msg(String(i), from), 'txt', me)
}

const ids = (room: RoomMessages) => room.shown.value.map((r) => Number(r.id))
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

describe('the chat room list', () => {
  it('shows the last ten of 25 and pages back as 10, 20, 25 with no repeats', async () => {
    const store = new MessageStore(memoryListDb())
    receive(store, 25)
    const room = new RoomMessages(store, target)
    await room.open()
    expect(ids(room)).toEqual(range(16, 25))
    expect(store.length(peer + me)).toBe(0)
    expect(store.length('rendered_' + peer + me)).toBe(25)
    await room.getHistoryMsg()
    expect(ids(room)).toEqual(range(6, 25))
    expect(room.scrollTarget.value).toBe('txt15')
    await room.getHistoryMsg()
    expect(ids(room)).toEqual(range(1, 25))
    await room.getHistoryMsg()
    expect(ids(room)).toEqual(range(1, 25))
  })

  it('shows a message for this conversation at once, keeps others out, and pages correctly after arrivals', async () => {
    const store = new MessageStore(memoryListDb())
    receive(store, 12)
    const room = new RoomMessages(store, target)
    await room.open()
    receive(store, 1, peer, 13)
    receive(store, 1, 'user_8', 14)
    await settle()
    expect(ids(room)).toEqual(range(3, 13))
    expect(store.length(peer + me)).toBe(0)
    expect(store.length('user_8' + me)).toBe(1)
    await room.getHistoryMsg()
    expect(ids(room)).toEqual(range(1, 13))
  })

  it('a message that arrives while the room opens is shown once and not left pending', async () => {
    const store = new MessageStore(memoryListDb())
    receive(store, 3)
    const room = new RoomMessages(store, target)
    const opening = room.open()
    receive(store, 1, peer, 4)
    await opening
    await settle()
    expect(ids(room)).toEqual([1, 2, 3, 4])
    expect(store.length(peer + me)).toBe(0)
    expect(store.length('rendered_' + peer + me)).toBe(4)
  })

  it('marks the own message sent after a lost socket as failed, on screen and in the store', async () => {
    const store = new MessageStore(memoryListDb())
    const room = new RoomMessages(store, target)
    await room.open()
    room.sendFailed = true
    store.saveSendMsg({ id: 's1', to: peer, data: '在吗' }, 'txt', me)
    await settle()
    expect(room.shown.value[0]).toMatchObject({ mid: 'txts1', isFail: true })
    expect((await store.read('rendered_' + peer + me))[0]).toMatchObject({ isFail: true, msg: { data: [{ isFail: true }] } })
    expect(room.sendFailed).toBe(false)
  })

  it('marks an own message the service refused later, by its record, on screen and in the store', async () => {
    const store = new MessageStore(memoryListDb())
    const room = new RoomMessages(store, target)
    await room.open()
    store.saveSendMsg({ id: 's1', to: peer, data: '第一条' }, 'txt', me)
    store.saveSendMsg({ id: 's2', to: peer, data: '第二条' }, 'txt', me)
    await markSendFailed(store, peer + me, 'txts1')
    expect(room.shown.value.map((r) => [r.mid, !!r.isFail])).toEqual([
      ['txts1', true],
      ['txts2', false],
    ])
    expect((await store.read('rendered_' + peer + me)).map((r) => r.isFail ?? false)).toEqual([true, false])
    room.close()
  })

  it('marks a refused message in the store when its room is no longer open', async () => {
    const store = new MessageStore(memoryListDb())
    const room = new RoomMessages(store, target)
    await room.open()
    store.saveSendMsg({ id: 's1', to: peer, data: '在吗' }, 'txt', me)
    await settle()
    room.close()
    store.saveSendMsg({ id: 's2', to: peer, data: '还在吗' }, 'txt', me)
    await markSendFailed(store, peer + me, 'txts1')
    await markSendFailed(store, peer + me, 'txts2')
    expect((await store.read('rendered_' + peer + me))[0]).toMatchObject({ mid: 'txts1', isFail: true, msg: { data: [{ isFail: true }] } })
    expect((await store.read(peer + me))[0]).toMatchObject({ mid: 'txts2', isFail: true })
  })

  it('after closing it renders nothing', async () => {
    const store = new MessageStore(memoryListDb())
    const room = new RoomMessages(store, target)
    await room.open()
    room.close()
    receive(store, 1)
    await settle()
    expect(ids(room)).toEqual([])
    expect(store.length(peer + me)).toBe(1)
  })
})

/** A list database whose commits stop landing after `alive` of them, as when the app is closed midway; it tells the largest commit and read. */
function closingDb(alive = Infinity, db = memoryListDb()) {
  const seen = { commits: 0, largestCommit: 0, largestRead: 0 }
  const wrapped: ListDb = {
    summaries: () => db.summaries(),
    async range(list, from, to) {
      const rows = await db.range(list, from, to)
      seen.largestRead = Math.max(seen.largestRead, rows.length)
      return rows
    },
    commit(batch) {
      if (seen.commits >= alive) return new Promise(() => {})
      seen.commits++
      seen.largestCommit = Math.max(seen.largestCommit, batch.puts.length + batch.deleteRanges.length)
      return db.commit(batch)
    },
    close: () => db.close(),
  }
  return { db, wrapped, seen }
}

/** A store whose pending list of `n` records was written by an earlier run. */
async function storedEarlier(n: number, db: ListDb) {
  const earlier = new MessageStore(db)
  receive(earlier, n)
  await earlier.flush()
  return n
}

const settled = async (store: MessageStore) => {
  for (let i = 0; i < 40; i++) await settle()
  await store.flush()
}
const key = peer + me
const rendered = 'rendered_' + key

describe('opening a room with many unread records', () => {
  it('shows the last ten at once with the unread count 0, then moves the rest in bounded steps, each one transaction', async () => {
    const { db, wrapped, seen } = closingDb()
    await storedEarlier(1234, db)
    const store = new MessageStore(wrapped)
    await store.load()
    expect(countUnread(store, me, [])).toBe(1234)
    const room = new RoomMessages(store, target)
    await room.open()
    expect(ids(room)).toEqual(range(1225, 1234))
    expect(countUnread(store, me, [])).toBe(0)
    expect(store.length(key)).toBe(0)
    expect(store.length(rendered)).toBe(1234)
    // Paging back reads the records not moved yet.
    await room.getHistoryMsg()
    expect(ids(room)).toEqual(range(1215, 1234))
    await settled(store)
    expect(seen.largestCommit).toBeLessThanOrEqual(MOVE_STEP + 1)
    expect(seen.largestRead).toBeLessThanOrEqual(MOVE_STEP)
    expect([...(db.rows.get(rendered)?.keys() ?? [])]).toHaveLength(1234)
    expect(db.rows.get(key)?.size ?? 0).toBe(0)
    expect((await store.read(rendered)).map((r) => Number(r.id))).toEqual(range(1, 1234))
  })

  it.each([0, 1, 2, 3])('closed after %i transactions of the move, the next start loses and doubles nothing', async (alive) => {
    const { db, wrapped } = closingDb()
    await storedEarlier(1234, db)
    // The app whose writes stop landing works on the same rows.
    const dying = closingDb(alive, db)
    const first = new MessageStore(dying.wrapped)
    await first.load()
    const room = new RoomMessages(first, target)
    // Its reads wait for writes that never land.
    void room.open()
    for (let i = 0; i < 20; i++) await settle()
    room.close()
    expect(dying.seen.commits).toBe(alive)

    const next = new MessageStore(wrapped)
    await next.load()
    receive(next, 1, peer, 2000)
    const again = new RoomMessages(next, target)
    await again.open()
    await settled(next)
    expect(countUnread(next, me, [])).toBe(0)
    expect(ids(again).at(-1)).toBe(2000)
    const all = (await next.read(rendered)).map((r) => Number(r.id))
    expect(all).toEqual([...range(1, 1234), 2000])
    expect(db.rows.get(key)?.size ?? 0).toBe(0)
  })
})

describe('the window of records on screen', () => {
  it('keeps the newest WINDOW as messages keep arriving', async () => {
    const store = new MessageStore(memoryListDb())
    const room = new RoomMessages(store, target)
    await room.open()
    for (let i = 1; i <= WINDOW + 25; i++) {
      receive(store, 1, peer, i)
      await settle()
    }
    expect(ids(room)).toEqual(range(26, WINDOW + 25))
    expect(room.scrollTarget.value).toBe(`txt${WINDOW + 25}`)
    await room.getHistoryMsg()
    expect(ids(room)).toEqual(range(16, WINDOW + 15))
  })

  it('pages back past the window, then forward again, and an arrival brings the newest back', async () => {
    const store = new MessageStore(memoryListDb())
    receive(store, 200)
    const room = new RoomMessages(store, target)
    await room.open()
    for (let i = 0; i < 10; i++) await room.getHistoryMsg()
    // 110 paged in, the window holds the oldest 60 of them.
    expect(ids(room)).toEqual(range(91, 90 + WINDOW))
    expect(room.hasNewer).toBe(true)
    await room.getNewerMsg()
    expect(ids(room)).toEqual(range(101, 100 + WINDOW))
    receive(store, 1, peer, 201)
    await settle()
    expect(ids(room)).toEqual(range(192, 201))
    expect(room.scrollTarget.value).toBe('txt201')
    expect(room.hasNewer).toBe(false)
  })
})
