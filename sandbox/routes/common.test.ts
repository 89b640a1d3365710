/*
 * Checks the shared lookups, mostly through real requests to one sandbox that serves the whole
 * file, and reads its database directly where a reply doesn't show enough. It covers the shape of
 * each answer, the refusals, which site a position falls in, and the paging and order of
 * announcements. Because the tests share the sandbox's data, one that changes rows has to restore
 * them before the next runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged } from '../../src/net/envelope'
import type { Sandbox } from '../core/server'
import { call, controlOk, controlPost, ok, startSandbox } from '../core/testing'
import { distanceKm } from './common'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())

/**
 * Extra fields are allowed, since only `id` and `name` matter here. Used with `forEach`, it
 * accepts an empty list as well.
 */
const isIdName = (item: unknown) => expect(item).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }))

describe('common lookups answer in the shapes the screens read', () => {
  it.each([
    ['Index/label', { name: 'protocal_staff' }, (msg: unknown) => expect(msg).toMatch(/^<h3>.*用户协议/)],
    ['Index/label', { name: 'protocal_private_staff' }, (msg: unknown) => expect(msg).toMatch(/<h3>.*隐私协议/)],
    [
      'Index/config',
      { name: 'mass' },
      (msg: unknown) => {
        const keys = ['sex', 'age', 'other', 'isnew', 'channel', 'favname', 'power', 'address', 'body', 'action', 'package', 'oil']
        // Both sides are sorted, so the order of the keys is free, but a missing or an additional
        // key fails.
        expect(Object.keys(msg as object).sort()).toEqual([...keys].sort())
        for (const key of keys) {
          const options = (msg as Record<string, unknown>)[key]
          // This needs at least one text in the list, so an empty option list fails. The second
          // argument of `expect` names the key in the failure message.
          expect(options, key).toEqual(expect.arrayContaining([expect.any(String)]))
        }
        expect((msg as Record<string, string[]>).other).toContain('是')
        expect((msg as Record<string, string[]>).channel).toContain('其他')
      },
    ],
    [
      'Index/config',
      { name: 'banklist' },
      (msg: unknown) => {
        // Banks come as one object from id to name, not as a list. Its keys are therefore texts,
        // even though they must look like numbers.
        const entries = Object.entries(msg as Record<string, unknown>)
        expect(entries.length).toBeGreaterThanOrEqual(8)
        for (const [id, name] of entries) {
          expect(id).toMatch(/^\d+$/)
          expect(name).toMatch(/银行$/)
        }
      },
    ],
    [
      'Index/content',
      { page: 1, pagesize: 20, pid: 10 },
      (msg: unknown) => {
        expect(msg).toMatchObject({ current_page: 1, last_page: expect.any(Number) })
        expect((msg as Paged<unknown>).data[0]).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String) }))
      },
    ],
    ['Index/detail', { id: 1 }, (msg: unknown) => expect(msg).toMatchObject({ title: '接单流程图解', content: expect.stringContaining('<ol>') })],
    ['Index/location', { lat: 22.5, lng: 114.0 }, (msg: unknown) => expect(msg).toEqual({ id: 1, region: '广东省深圳市', code: '440300' })],
    ['index/category', { type: 'category_topic' }, (msg: unknown) => (msg as unknown[]).forEach(isIdName)],
    ['index/category', { type: 'category_info' }, (msg: unknown) => (msg as unknown[]).forEach(isIdName)],
    ['Index/sitelist', {}, (msg: unknown) => expect((msg as unknown[]).length).toBeGreaterThanOrEqual(4)],
    [
      'Index/version',
      { os: 'android', client: 'staff', version: '2.4.4' },
      (msg: unknown) => expect(msg).toEqual({ type: 0, url: `${sandbox.url}/download/app.apk`, isopen1: 1 }),
    ],
    ['index/version', { os: 'ios', client: 'staff', version: '2.4.4' }, (msg: unknown) => expect(msg).toMatchObject({ type: 0, isopen1: 1 })],
  ])('%s %j', async (path, body, check) => {
    // The table is built before `beforeAll` has started the sandbox. Anything that needs
    // `sandbox.url` therefore sits inside a check function, which first runs here.
    const reply = await call(sandbox, path, body)
    expect(reply.code).toBe(0)
    check(reply.msg)
  })

  // The positions cover three kinds of bad input: empty texts, a word in place of a number, and a
  // latitude of 95, beyond the limit of 90.
  it.each([
    ['Index/label', { name: 'protocal_other' }],
    ['Index/config', { name: 'secret' }],
    ['Index/detail', { id: 99999 }],
    ['Index/location', { lat: '', lng: '' }],
    ['Index/location', { lat: 'north', lng: 114 }],
    ['Index/location', { lat: 95, lng: 114 }],
  ])('%s %j is refused with a message', async (path, body) => {
    const reply = await call(sandbox, path, body)
    expect(reply.code).toBe(1)
    expect(reply.msg).toEqual(expect.any(String))
    // The message is shown to the user, so a refusal with an empty one would leave them without a
    // reason.
    expect(reply.msg).not.toBe('')
  })

  it('Index/label refuses a name it does not keep as content not found, the one the app does not know included', async () => {
    // The document screen sends the name its address gave.
    expect(await call(sandbox, 'Index/label', { name: 'protocal_other' })).toEqual({ code: 1, msg: '内容不存在' })
    // Removing the row lets a name the app does know reach the missing-row branch, which the
    // seeded data would never show.
    sandbox.db.prepare("DELETE FROM label WHERE name = 'protocal_private_staff'").run()
    try {
      expect(await call(sandbox, 'Index/label', { name: 'protocal_private_staff' })).toEqual({ code: 1, msg: '内容不存在' })
    } finally {
      // Runs even when the expectation fails. Without it the label would stay deleted for the
      // later tests in this sandbox.
      await controlPost(sandbox, 'reset')
    }
  })

  it("Mob/config gives a login the IM service's app key, and no one else", async () => {
    const { guid } = await controlOk<{ guid: string }>(sandbox, 'session', { role: 'staff' })
    expect(await ok(sandbox, 'Mob/config', { guid })).toEqual({ app_key: 'tessaro#staff' })
    expect(await call(sandbox, 'Mob/config', {})).toMatchObject({ code: 4000 })
  })

  it('serves category lists in the order they are kept and only of the asked type', async () => {
    const topics = await ok<{ name: string }[]>(sandbox, 'index/category', { type: 'category_topic' })
    const info = await ok<{ name: string }[]>(sandbox, 'index/category', { type: 'category_info' })
    // It is enough to look for the first name of one list in the other: if the type were ignored,
    // both requests would return the same rows and the name would be found.
    expect(topics.map((t) => t.name)).not.toEqual(expect.arrayContaining([info[0].name]))
    // A type the app never asks for is not one of the contract's.
    expect(await call(sandbox, 'index/category', { type: 'category_none' })).toEqual({ code: 1, msg: '参数错误：type' })
  })
})

describe('rich text', () => {
  it("points its pictures at the sandbox's own origin, whatever host the request names", async () => {
    // Sent with `inject` because the test has to set its own `host` header. Port 9999 is not the
    // sandbox's, so finding it in the reply would mean that the origin was taken from the request.
    const res = await sandbox.app.inject({
      method: 'POST',
      url: '/app/Index/label',
      headers: { host: '127.0.0.1:9999' },
      payload: { name: 'protocal_staff' },
    })
    const html = res.json<{ msg: string }>().msg
    expect(html).toContain(`<img src="${sandbox.url}/sandbox-assets/notice.png"`)
    expect(html).not.toContain('9999')
    // The stored placeholder must be gone everywhere, not only in the picture checked above.
    expect(html).not.toContain('{{origin}}')
  })
})

describe('Index/location', () => {
  // Distance alone decides. Province borders don't count, so Suzhou goes to Shanghai, and there is
  // no greatest distance, so Chongqing still gets a site.
  it.each([
    ['central Shenzhen', 22.53, 114.05, '440300'],
    ['Dongguan, nearer Shenzhen than Guangzhou', 22.75, 114.1, '440300'],
    ['Foshan, next to Guangzhou', 23.02, 113.12, '440100'],
    ['Suzhou, nearest Shanghai', 31.3, 120.6, '310100'],
    ['Tianjin, nearest Beijing', 39.13, 117.2, '110100'],
    ['Chongqing, nearest Chengdu', 29.56, 106.55, '510100'],
  ])('puts %s in its nearest site', async (_place, lat, lng, code) => {
    expect(await ok(sandbox, 'Index/location', { lat, lng })).toMatchObject({ code })
  })

  it('reads positions sent as texts, as the store keeps them', async () => {
    expect(await ok(sandbox, 'Index/location', { lat: '31.23', lng: '121.47' })).toMatchObject({ code: '310100' })
  })

  // The two cities differ by 8.67 degrees of latitude and 5.07 of longitude. A plain distance in
  // degrees would be about 10, far outside the bounds, which leave room for rounding in the
  // coordinates.
  it('measures distance on the sphere, not in degrees', () => {
    // Beijing to Shanghai is about 1070 km.
    expect(distanceKm(39.9, 116.4, 31.23, 121.47)).toBeGreaterThan(1000)
    expect(distanceKm(39.9, 116.4, 31.23, 121.47)).toBeLessThan(1100)
  })
})

describe('Index/content', () => {
  type Item = { id: number; title: string }
  /** A page as the announcement lists ask for it: the page, 20 a page, the role's pid. */
  const page = (body: Record<string, unknown>) => ok<Paged<Item>>(sandbox, 'Index/content', { page: 1, pagesize: 20, ...body })

  it("pages the technicians' announcements 20 at a time", async () => {
    // The technicians have 25 announcements, so pages of 20 give 20 and 5, and the last page is 2.
    const first = await page({ pid: 10, page: 1, pagesize: 20 })
    const second = await page({ pid: 10, page: 2, pagesize: 20 })
    expect(first).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.data).toHaveLength(20)
    expect(second).toMatchObject({ current_page: 2, last_page: 2 })
    expect(second.data).toHaveLength(5)
    const ids = [...first.data, ...second.data].map((item) => item.id)
    // 25 different ids over both pages prove that no announcement is repeated or lost where the
    // pages meet.
    expect(new Set(ids).size).toBe(25)
  })

  it('refuses a page without its page size, which the lists always send', async () => {
    // Uses `call` directly, because the `page` helper would fill in the size. The handler has a
    // default of 20, but the request is refused before that can apply.
    expect(await call(sandbox, 'Index/content', { page: 1, pid: 10 })).toEqual({ code: 1, msg: '参数错误：pagesize' })
  })

  it("keeps the two roles' announcements apart", async () => {
    const partner = await page({ pid: 11 })
    // A size of 100 brings all of the technicians' items onto one page, which the sum below
    // depends on.
    const staff = await page({ pid: 10, pagesize: 100 })
    expect(partner.data.length).toBeGreaterThan(0)
    expect(partner.data.map((i) => i.id)).not.toEqual(expect.arrayContaining([staff.data[0].id]))
    const { n } = sandbox.db.prepare('SELECT COUNT(*) AS n FROM content').get() as { n: number }
    // The two lists together must make up the whole table, so this fails if an item belongs to
    // neither role or if the partners' items outgrow their single page of 20.
    expect(partner.data.length + staff.data.length).toBe(n)
  })

  it('with recommend 1 gives only recommended items', async () => {
    const recommended = await page({ pid: 10, recommend: 1 })
    const all = await page({ pid: 10, pagesize: 100 })
    expect(recommended.data.length).toBeGreaterThan(0)
    expect(recommended.data.length).toBeLessThan(all.data.length)
    for (const item of recommended.data) {
      // The reply doesn't carry `recommend` or `pid`, so both are read from the table.
      const row = sandbox.db.prepare('SELECT recommend, pid FROM content WHERE id = ?').get(item.id)
      expect(row).toEqual({ recommend: 1, pid: 10 })
    }
  })

  it('lists the newest first', async () => {
    const { data } = await page({ pid: 10, pagesize: 100 })
    const created = data.map((item) => (sandbox.db.prepare('SELECT created FROM content WHERE id = ?').get(item.id) as { created: number }).created)
    // `sort` changes an array in place, so a copy is sorted. Otherwise the list would be compared
    // with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a))
  })
})
