import { describe, expect, it } from 'vitest'
import { memoryListDb } from '@/storage/list-db'
import { MessageStore } from './store'
import { markSendFailed, RoomMessages } from './room'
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
