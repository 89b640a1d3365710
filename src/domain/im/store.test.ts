import { describe, expect, it } from 'vitest'
import { memoryListDb, openListDb } from '@/storage/list-db'
import { countUnread, spotText } from './unread'
import { MessageStore } from './store'
import type { ImMessage } from './message'
import type { MsgRecord } from './record'

const me = 'staff_1'
const text = (from: string, id: string, data = 'hi', to = me): ImMessage => ({ id, from, to, type: 'chat', data })
const tick = () => new Promise((r) => setTimeout(r, 0))

function storeWith(db = memoryListDb()) {
  return { db, store: new MessageStore(db) }
}

describe('the message store', () => {
  it('keeps a received message in the pending list of its conversation and announces it', () => {
    const { store } = storeWith()
    const heard: Array<[string, string, number, string]> = []
    store.onNewChatMsg((r, kind, pending, key) => heard.push([r.mid, kind, pending.length, key]))
    store.saveReceiveMsg(text('user_9', 'a'), 'txt', me)
    store.saveReceiveMsg(text('user_9', 'b'), 'txt', me)
    expect(store.keys()).toEqual(['user_9' + me])
    expect(store.length('user_9' + me)).toBe(2)
    expect(store.newest('user_9' + me)?.mid).toBe('txtb')
    expect(heard).toEqual([
      ['txta', 'txt', 1, 'user_9' + me],
      ['txtb', 'txt', 2, 'user_9' + me],
    ])
  })

  it('writes one batch per task, and a reload finds summaries and records', async () => {
    const { db, store } = storeWith()
    for (let i = 0; i < 100; i++) store.saveReceiveMsg(text('user_9', `m${i}`), 'txt', me)
    await tick()
    await store.flush()
    expect(db.commits).toBe(1)
    const again = new MessageStore(db)
    await again.load()
    expect(again.length('user_9' + me)).toBe(100)
    expect(again.newest('user_9' + me)?.mid).toBe('txtm99')
    expect((await again.slice('user_9' + me, 95, 200)).map((r) => r.mid)).toEqual(['txtm95', 'txtm96', 'txtm97', 'txtm98', 'txtm99'])
  })

  it('reads positions of a list loaded from disk, clamped to it', async () => {
    const { db, store } = storeWith()
    store.append(
      'k',
      Array.from({ length: 25 }, (_, i) => ({ ...recordOf(i) })),
    )
    await store.flush()
    const again = new MessageStore(db)
    await again.load()
    expect((await again.slice('k', -5, 3)).map((r) => r.id)).toEqual(['0', '1', '2'])
    expect((await again.slice('k', 20, 99)).map((r) => r.id)).toEqual(['20', '21', '22', '23', '24'])
    expect(await again.slice('k', 30, 40)).toEqual([])
  })

  it('clearing keeps the key and empties the list; removing drops the key; neither is undone by a late write', async () => {
    const { db, store } = storeWith()
    store.saveReceiveMsg(text('user_9', 'a'), 'txt', me)
    store.clear('user_9' + me)
    store.saveReceiveMsg(text('user_8', 'b'), 'txt', me)
    store.remove('user_8' + me)
    await store.flush()
    const again = new MessageStore(db)
    await again.load()
    expect(again.keys()).toEqual(['user_9' + me])
    expect(again.length('user_9' + me)).toBe(0)
    expect(await again.read('user_9' + me)).toEqual([])
    expect([...db.rows.values()].reduce((n, m) => n + m.size, 0)).toBe(0)
  })

  it('takes records out by mid, also from a list read back from disk', async () => {
    const { db, store } = storeWith()
    for (const id of ['a', 'b', 'c']) store.saveReceiveMsg(text('user_9', id), 'txt', me)
    await store.flush()
    const again = new MessageStore(db)
    await again.load()
    await again.removeMids('user_9' + me, ['txtc', 'txta'])
    expect(again.length('user_9' + me)).toBe(1)
    expect(again.newest('user_9' + me)?.mid).toBe('txtb')
    expect(again.countExcept('user_9' + me, me)).toBe(1)
  })

  it('keeps records on the real IndexedDB across a new connection', async () => {
    const name = `lists-${Math.random()}`
    const db = openListDb(name)
    const store = new MessageStore(db)
    store.saveSendMsg({ id: 's1', to: 'user_9', data: '你好' }, 'txt', me)
    await store.flush()
    await db.close()
    const again = new MessageStore(openListDb(name))
    await again.load()
    expect(await again.read('user_9' + me)).toEqual([expect.objectContaining({ mid: 'txts1', style: 'self', yourname: me, username: 'user_9' })])
  })
})

function recordOf(i: number, from = 'user_9'): MsgRecord {
  return {
    mid: `txt${i}`,
    id: String(i),
    chatType: 'chat',
    username: from,
    yourname: from,
    info: { from, to: me },
    msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条` }] },
    style: '',
    time: 1766400000000 + i,
  }
}

describe('the unread count', () => {
  it('counts pending records of every key holding the own name, except own, muted, rendered and notices', () => {
    const { store } = storeWith()
    store.append('user_9' + me, [recordOf(1), recordOf(2), { ...recordOf(3), yourname: me }])
    store.append('rendered_user_9' + me, [recordOf(4)])
    store.append('user_8' + me, [recordOf(5, 'user_8')])
    store.append('user_7' + me + 'x', [recordOf(6, 'user_7')])
    store.append('INFORM', [recordOf(7)])
    store.append('user_6', [recordOf(8, 'user_6')])
    expect(countUnread(store, me, [])).toBe(4)
    expect(countUnread(store, me, ['user_8'])).toBe(3)
    expect(countUnread(store, me, ['user_9', 'user_8', 'user_7'])).toBe(0)
    expect(countUnread(store, '', [])).toBe(0)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows as "%s"', (n, shown) => {
    expect(spotText(n)).toBe(shown)
  })
})

describe('moving a list behind another', () => {
  async function fromEarlierRun(n: number) {
    const { db, store } = storeWith()
    for (let i = 0; i < n; i++) store.saveReceiveMsg(text('user_9', `m${i}`), 'txt', me)
    await store.flush()
    const again = new MessageStore(db)
    await again.load()
    return { db, store: again }
  }
  const settled = async (store: MessageStore) => {
    for (let i = 0; i < 20; i++) await tick()
    await store.flush()
  }
  const rowCount = (db: ReturnType<typeof memoryListDb>) => [...db.rows.values()].reduce((n, m) => n + m.size, 0)

  it.each([
    ['removing the target', (s: MessageStore) => s.remove('rendered_user_9' + me), 0, ['user_9' + me]],
    ['clearing the target', (s: MessageStore) => s.clear('rendered_user_9' + me), 0, ['rendered_user_9' + me, 'user_9' + me]],
    ['removing the emptied source', (s: MessageStore) => s.remove('user_9' + me), 1200, ['rendered_user_9' + me]],
  ])('%s while the records move keeps exactly the rows still listed, and nothing is left to resume', async (_, change, rows, keys) => {
    const { db, store } = await fromEarlierRun(1200)
    expect(await store.moveInto('user_9' + me, 'rendered_user_9' + me)).toBeNull()
    await tick()
    change(store)
    await settled(store)
    expect(rowCount(db)).toBe(rows)
    const again = new MessageStore(db)
    await again.load()
    expect(again.keys().sort()).toEqual([...keys].sort())
    // A new list under the source's name never numbers its rows over the moving ones.
    again.saveReceiveMsg(text('user_9', 'new'), 'txt', me)
    await settled(again)
    expect(rowCount(db)).toBe(rows + 1)
    if (rows) expect((await again.read('rendered_user_9' + me)).map((r) => r.mid).slice(-2)).toEqual(['txtm1198', 'txtm1199'])
  })
})
