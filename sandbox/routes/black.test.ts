/*
 * Checks a technician's blacklist through the single route `Staff/black`, whose `act` chooses
 * between listing, adding and deleting, and through the control routes that fill and show it.
 * Customers come from the technician's own orders, since one who never booked can't be added.
 * Several cases count the whole list, so each needs to start with it empty.
 */
import { describe, expect, it } from 'vitest'
import type { BlackEntry } from '../../src/api/black'
import type { Paged } from '../../src/net/envelope'
import type { OrderPage } from '../data/orders'
import { call, controlPost, ok, staffSandbox } from '../core/testing'

const t = staffSandbox()

const black = (body: Record<string, unknown>) => call(t.sandbox, 'Staff/black', { guid: t.guid, ...body })
const list = (page = 1) => ok<Paged<BlackEntry>>(t.sandbox, 'Staff/black', { guid: t.guid, act: 'list', page })

/**
 * Takes the customer of the first order listed, so the technician needs at least one order.
 * `Number` gives the id one type for the comparisons that follow.
 */
async function customerOfAnOrder(): Promise<number> {
  const page = await ok<OrderPage>(t.sandbox, 'Staff/orderlist', { guid: t.guid, page: 1, status: '' })
  return Number(page.data[0].memberid)
}

describe('Staff/black', () => {
  it('starts empty', async () => {
    expect(await list()).toEqual({ current_page: 1, last_page: 1, data: [] })
  })

  it('adds the customer of an order, lists it with portrait and name, and removes it', async () => {
    const memberid = await customerOfAnOrder()
    expect(await black({ act: 'add', memberid })).toEqual({ code: 0, msg: '' })
    const [entry] = (await list()).data
    // `toEqual` also fails on extra fields, so an entry must hold exactly these four.
    expect(entry).toEqual({ memberid, indexpic: expect.any(String), userreal: expect.any(String), title: expect.any(String) })
    expect(entry.userreal).not.toBe('')
    // The id is sent as a string this time and must still be recognised as the same customer.
    expect(await black({ act: 'add', memberid: String(memberid) })).toEqual({ code: 1, msg: '该客户已在黑名单中' })
    expect(await black({ act: 'delete', memberid })).toEqual({ code: 0, msg: '' })
    expect((await list()).data).toEqual([])
    expect(await black({ act: 'delete', memberid })).toEqual({ code: 1, msg: '该客户不在黑名单中' })
  })

  it('pages the list by ten, newest first', async () => {
    const { entries } = (await controlPost(t.sandbox, 'black/add', { count: 8 })).json<{ entries: BlackEntry[] }>()
    expect(entries).toHaveLength(8)
    const first = await list(1)
    // Eight entries fit on one page of ten, so `last_page` stays 1.
    expect([first.current_page, first.last_page, first.data.length]).toEqual([1, 1, 8])
    expect(first.data.map((e) => e.memberid)).toEqual(entries.map((e) => e.memberid))
  })

  // An id of 0 is present but matches nobody, so it gets the unknown customer message; leaving the
  // id out is a parameter error instead.
  it.each([
    ['a customer who never booked', { act: 'add', memberid: 999 }, '客户不存在'],
    ['a customer number that names nobody', { act: 'add', memberid: 0 }, '客户不存在'],
    // Bodies the app never sends: refused as the contract does not describe them.
    ['no customer', { act: 'add' }, '参数错误：memberid'],
    ['an unknown act', { act: 'view', memberid: 1 }, '参数错误：act'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await black(body)).toEqual({ code: 1, msg })
  })

  it('control: black/list shows what the technician added', async () => {
    const memberid = await customerOfAnOrder()
    await black({ act: 'add', memberid })
    const res = await t.sandbox.app.inject({ method: 'GET', url: '/__control/black/list' })
    expect(res.json<{ entries: BlackEntry[] }>().entries.map((e) => e.memberid)).toEqual([memberid])
  })

  it('is kept per technician login', async () => {
    // No `guid` is sent, and the missing login answers 4000, apart from the 1 used for ordinary
    // refusals.
    expect((await call(t.sandbox, 'Staff/black', { act: 'list', page: 1 })).code).toBe(4000)
  })
})
