/*
 * Sends texts through a fake IM client into an in-memory message store and checks what the open
 * room shows. A test calls `openRoom` before sending, since that prepares the store, the client
 * factory and the shared `room`. The fake keeps the outgoing messages, so a test can refuse one
 * later through its `fail` callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryListDb } from '@/storage/list-db'
import { RoomMessages } from '@/domain/im/room'
import { initMessageStore } from '@/domain/im/store'
import { setImClientFactory, type ImClient } from './index'
import { sendText } from './send'
import { errorKinds, type OutgoingMessage } from './types'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const me = 'staff_1'
const target = { myName: me, your: 'user_9' }
/**
 * The failure mark is written by a promise `sendText` does not wait for, so the tests pause before
 * reading the room.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

/** A client that hands each sent message to the test, or fails it at once when `refuseNow`. */
function fakeClient(refuseNow: boolean) {
  const sent: OutgoingMessage[] = []
  const client = {
    errorKinds,
    send(m: OutgoingMessage) {
      sent.push(m)
      // This runs before `send` returns, so no record exists yet and the sender must remember the
      // failure until it has saved one.
      if (refuseNow) m.fail?.()
      return `svc${sent.length}`
    },
  } as unknown as ImClient
  return { client, sent }
}

let room: RoomMessages

async function openRoom(refuseNow = false) {
  const store = await initMessageStore(memoryListDb())
  const fake = fakeClient(refuseNow)
  setImClientFactory(async () => fake.client)
  room = new RoomMessages(store, target)
  await room.open()
  return fake
}

/**
 * `!!` turns an unset `isFail` into false, so unmarked messages compare equal.
 */
const marks = () => room.shown.value.map((r) => [r.msg.data[0]?.data, !!r.isFail])

beforeEach(() => setImClientFactory(null))
afterEach(() => room.close())

describe('a message the service refuses', () => {
  it('is marked failed in the room when the refusal comes after it is shown', async () => {
    const { sent } = await openRoom()
    await sendText(target, 'singleChat', '第一条')
    await sendText(target, 'singleChat', '第二条')
    await settle()
    expect(marks()).toEqual([
      ['第一条', false],
      ['第二条', false],
    ])
    sent[0].fail?.()
    await settle()
    expect(marks()).toEqual([
      ['第一条', true],
      ['第二条', false],
    ])
  })

  it('is marked failed when it fails before it is saved', async () => {
    await openRoom(true)
    await sendText(target, 'singleChat', '没有连接')
    await settle()
    expect(marks()).toEqual([['没有连接', true]])
  })
})

describe('a sent message', () => {
  it('is stored under the id the client sent it under', async () => {
    await openRoom()
    await sendText(target, 'singleChat', '你好')
    await settle()
    // The `mid` is the kind followed by the client's id: `txt` and `svc1` give `txtsvc1`.
    expect(room.shown.value.map((r) => [r.id, r.mid])).toEqual([['svc1', 'txtsvc1']])
  })
})
