/*
 * Follows the poster from the address a member is given to the picture behind it, then reads the
 * customer list and the figures of the same technician. The fan count must equal the number of
 * customers collected by paging, because both come from the same table. `t.guid` is a staff login,
 * so the stocker address needs a second one.
 */
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import type { Paged } from '../../src/net/envelope'
import type { DirectCustomer, StatInfo } from '../../src/api/invite'
import { demoCustomerCount } from '../data/network'
import { call, controlOk, controlPost, ok, staffSandbox } from '../core/testing'

const t = staffSandbox()

describe('the invitation poster', () => {
  it('is a PNG per member, sent with its length, that can be made to fail', async () => {
    const address = await ok<string>(t.sandbox, 'Staff/qrcode', { guid: t.guid })
    const res = await t.sandbox.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(PNG.sync.read(res.rawPayload).width).toBe(540)
    const { guid } = await controlOk<{ guid: string }>(t.sandbox, 'partners/session', {})
    expect(await ok<string>(t.sandbox, 'Stocker/qrcode', { guid })).toMatch(/\/poster\/p\d+\.png$/)
    expect((await call(t.sandbox, 'Stocker/qrcode', { guid: t.guid })).code).toBe(4000)
    await controlPost(t.sandbox, 'poster/fail', { times: 1 })
    // One failure was ordered: this download uses it up and answers 500, and the next finds the
    // count at 0 and gets the picture.
    expect((await t.sandbox.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(500)
    expect((await t.sandbox.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200)
  })
})

describe('direct customers and statistics', () => {
  it('pages the customers to the end and counts them as fans', async () => {
    const seen: DirectCustomer[] = []
    for (let page = 1; ; page++) {
      const reply = await ok<Paged<DirectCustomer>>(t.sandbox, 'Staff/children', { guid: t.guid, page, type: 1 })
      seen.push(...reply.data)
      // The server names the last page, so the loop ends on the page that reaches it; at 20 a
      // page, 41 customers would take three calls.
      if (reply.current_page >= reply.last_page) break
    }
    expect(seen).toHaveLength(demoCustomerCount)
    expect(seen.some((c) => !c.userreal)).toBe(true)
    expect(seen.some((c) => !c.headimgurl)).toBe(true)
    const stat = await ok<StatInfo>(t.sandbox, 'Staff/statinfo', { guid: t.guid })
    expect(stat.fans).toBe(demoCustomerCount)
    expect(stat).not.toHaveProperty('compare')
  })
})
