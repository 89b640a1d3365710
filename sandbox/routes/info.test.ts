/*
 * Checks the message list, delete and detail calls on one sandbox that is started once and reset
 * before each test. Each test gets two logins, a staff guid and a stocker guid, so it can show
 * that one member's calls leave the other's messages alone. Some tests delete messages or mark
 * them read while later ones still expect the seeded state, so they depend on that reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Paged } from '../../src/net/envelope'
import type { Message, MessageDetail } from '../../src/api/info'
import { hostileMessageTitle } from '../data/info'
import type { Sandbox } from '../core/server'
import { call, controlPost, ok, startSandbox } from '../core/testing'

let sandbox: Sandbox
let guid: string
let partnerGuid: string
let categories: { id: number; name: string }[]

beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  sandbox.control.reset()
  guid = (await controlPost(sandbox, 'session', { role: 'staff' })).json().guid
  partnerGuid = (await controlPost(sandbox, 'session', { role: 'stocker' })).json().guid
  categories = await ok(sandbox, 'index/category', { type: 'category_info' })
})

const list = (body: Record<string, unknown>) => ok<Paged<Message>>(sandbox, 'Msg/msglist', { act: 'list', page: 1, ...body })

describe('system messages', () => {
  it('lists the own messages newest first, ten a page, in the fields the rows show', async () => {
    const first = await list({ guid, usertype: 1 })
    // Two pages at ten a page mean 11 to 20 seeded messages for this member, which is why tests
    // that want all of them read page 1 and page 2.
    expect(first).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      description: expect.any(String),
      addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      isread: expect.any(Number),
    })
    const ids = first.data.map((m) => m.id)
    // The route sorts by id, so newest first is checked on the ids. The sort works on a copy
    // because it would otherwise reorder `ids` itself and the comparison would prove nothing.
    expect(ids).toEqual([...ids].sort((a, b) => Number(b) - Number(a)))
    const partner = await list({ guid: partnerGuid, usertype: 2 })
    expect(partner.data.map((m) => m.id)).not.toContain(ids[0])
    expect(await list({ guid: partnerGuid, usertype: 1 })).toMatchObject({ data: [] })
  })

  it('a category narrows the list, and deleting under it leaves the other categories', async () => {
    const orders = categories.find((c) => c.name === '订单消息')!
    const all = (await list({ guid, usertype: 1 })).data.length + (await list({ guid, usertype: 1, page: 2 })).data.length
    // Reads one page only, so the subtraction at the end holds while the category has at most ten
    // messages for this member.
    const inOrders = (await list({ guid, usertype: 1, pid: orders.id })).data
    expect(inOrders.length).toBeGreaterThan(0)
    await ok(sandbox, 'Msg/msglist', { guid, act: 'delete', ids: '', usertype: 1, pid: orders.id })
    expect((await list({ guid, usertype: 1, pid: orders.id })).data).toEqual([])
    const left = (await list({ guid, usertype: 1 })).data.length + (await list({ guid, usertype: 1, page: 2 })).data.length
    expect(left).toBe(all - inOrders.length)
  })

  it('deleting without a category deletes every message of the user type only', async () => {
    await ok(sandbox, 'Msg/msglist', { guid, act: 'delete', ids: '', usertype: 1 })
    // An empty list still has a `last_page` of 1, not 0.
    expect(await list({ guid, usertype: 1 })).toMatchObject({ data: [], last_page: 1 })
    expect((await list({ guid: partnerGuid, usertype: 2 })).data.length).toBeGreaterThan(0)
  })

  it('the detail marks the message read; another account cannot read it', async () => {
    const unread = (await list({ guid, usertype: 1 })).data.find((m) => m.isread === 0)!
    const detail = await ok<MessageDetail>(sandbox, 'Msg/detail', { guid, id: unread.id, usertype: 1 })
    expect(detail).toMatchObject({ title: unread.title, addtime: unread.addtime, content: expect.stringContaining('<p>') })
    expect((await list({ guid, usertype: 1 })).data.find((m) => m.id === unread.id)?.isread).toBe(1)
    // Msg/detail looks the row up by id and member and takes no notice of `usertype`, so someone
    // else's message is answered like one that does not exist.
    await expect(call(sandbox, 'Msg/detail', { guid: partnerGuid, id: unread.id, usertype: 2 })).resolves.toEqual({ code: 1, msg: '消息不存在或已删除' })
  })

  it('the hostile message is served as stored, for the app to sanitise', async () => {
    const rows = [...(await list({ guid, usertype: 1 })).data, ...(await list({ guid, usertype: 1, page: 2 })).data]
    const hostile = rows.find((m) => m.title === hostileMessageTitle)!
    const detail = await ok<MessageDetail>(sandbox, 'Msg/detail', { guid, id: hostile.id, usertype: 1 })
    expect(detail.content).toContain('<script>')
    expect(detail.content).toContain('onerror=')
  })

  it('a message written in a UTC evening carries the Shanghai date and minute, as the seeded ones do', async () => {
    // Only Date is faked, so timers keep running for the server. 20:30 UTC plus eight hours is
    // 04:30 on the next day; a date taken from UTC would show 03-05 instead.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-05T20:30:00Z') })
    try {
      const { id } = (await controlPost(sandbox, 'info/message', { title: '夜间通知', content: '<p>夜间</p>' })).json<{ id: number }>()
      const detail = await ok<MessageDetail>(sandbox, 'Msg/detail', { guid, id, usertype: 1 })
      expect(detail.addtime).toBe('2026-03-06 04:30')
    } finally {
      vi.useRealTimers()
    }
  })

  // Both routes ask for the member first, so a body without a guid is refused before `act` or `id`
  // counts.
  it.each([['Msg/msglist'], ['Msg/detail']])('%s needs a login', async (path) => {
    await expect(call(sandbox, path, { act: 'list' })).resolves.toMatchObject({ code: 4000 })
  })
})
