/*
 * Holds the registered routes and the contract's path list against each other, then sends real
 * requests through a sandbox to see bodies, logins and replies checked. The first group registers
 * the routes and reads schemas in the test process, so it starts no server. The second group
 * shares one sandbox, started once and reset before each test. Because a reset also ends the
 * sessions, a test that needs a login takes a fresh one through the control API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { contractPaths } from '../../src/contract/index'
import { reportRequest } from '../../src/contract/paths/centre'
import { demoMembers, demoPassword } from '../data/core'
import type { Sandbox } from '../core/server'
import { notLoggedIn, requestBody, route, routePaths } from '../core/route-table'
import { call, controlOk, startSandbox } from '../core/testing'
import { registerAll } from './index'

describe('the routes and the contract', () => {
  // Runs while the tests are being collected, so the route table is filled before the first test
  // reads it.
  registerAll()

  it('every registered path has a contract entry, and every entry a route', () => {
    const routes = routePaths().sort()
    const entries = contractPaths.map((e) => e.path).sort()
    // Filtering in both directions makes a failure print just the paths missing on one side,
    // instead of two long lists.
    expect(routes.filter((p) => !entries.includes(p))).toEqual([])
    expect(entries.filter((p) => !routes.includes(p))).toEqual([])
    // A path stated twice would pass both filters, since includes asks for presence alone; the
    // size of the set catches it.
    expect(new Set(entries).size).toBe(entries.length)
  })

  it('each call of a path is named when the path has several, and says what it is for', () => {
    for (const entry of contractPaths) {
      expect(entry.purpose, entry.path).toMatch(/\.$/)
      if (entry.calls.length > 1)
        expect(
          entry.calls.every((c) => c.name),
          entry.path,
        ).toBe(true)
    }
  })

  it('refuses to register a path the contract does not state', () => {
    expect(() => route('Staff/unstated', () => '')).toThrow('route without a contract entry: Staff/unstated')
  })

  it.each([
    [{ lat: 30.5, lng: 120.25 }, true],
    [{ lat: '30.5', lng: '120.25' }, true],
    [{ lat: 30.5 }, false],
    [{ lat: 'north', lng: 120 }, false],
    [{ lat: [30], lng: 120 }, false],
  ])('reads the body %j through the request schema (taken: %s)', (body, taken) => {
    // The call is wrapped in a function because toThrow has to run it itself. Numbers and numeric
    // texts both pass, and toMatchObject shows that '30.5' comes back as a text, not converted to
    // 30.5.
    const read = () => requestBody({ guid: 'g', ...body }, reportRequest, '位置信息不完整')
    if (taken) expect(read()).toMatchObject(body)
    else expect(read).toThrow('位置信息不完整')
  })
})

describe('every call goes through the contract', () => {
  let sandbox: Sandbox
  beforeAll(async () => {
    sandbox = await startSandbox()
  })
  afterAll(() => sandbox.close())
  beforeEach(() => sandbox.control.reset())
  // Takes a new guid at each call, as one kept from an earlier test would have ended with the
  // reset.
  const login = async (role: 'staff' | 'stocker') => (await controlOk<{ guid: string }>(sandbox, 'session', { role })).guid

  it.each([
    ['a tolerated variant (a number for a text)', ['男', 2], 'sex[]'],
    ['a field the app would refuse (a text for a list)', '男', 'sex'],
  ])('a reply with %s is answered as a failure and logged with the field named', async (_case, sex, field) => {
    // The wrong value is planted in the stored row, so it travels through the real route before
    // the reply is checked. The reset before the next test puts the row back.
    const stored = sandbox.db.prepare("SELECT value FROM config WHERE name = 'mass'").get() as { value: string }
    const planted = { ...(JSON.parse(stored.value) as object), sex }
    sandbox.db.prepare("UPDATE config SET value = ? WHERE name = 'mass'").run(JSON.stringify(planted))
    // The mock records the arguments and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(await call(sandbox, 'Index/config', { name: 'mass' })).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试' })
      expect(logged).toHaveBeenCalledTimes(1)
      const text = logged.mock.calls[0].map(String).join(' ')
      expect(text).toContain('reply of Index/config departs from the contract')
      // For ['男', 2] the log names the list's element type as sex[], without an index; for the
      // plain text '男' it names sex itself.
      expect(text).toContain(`${field}: expected`)
    } finally {
      // Stands in finally so that console.error works again even when an expectation above fails.
      logged.mockRestore()
    }
  })

  it.each([
    ['Staff/black', { act: 'add' }, '参数错误：memberid'],
    ['Staff/black', { act: 'view', memberid: 1 }, '参数错误：act'],
    ['Msg/msglist', { act: 'delete', usertype: 1 }, '参数错误：ids'],
    ['Staff/ordercomment', { act: 'add', orderno: 'x', data: { sex: ['男'] } }, '参数错误：data.sex'],
    ['Index/location', { lat: 'north', lng: 114 }, '参数错误：lat'],
    ['Staff/login', { username: demoMembers[0].mobile, userpwd: demoPassword }, '参数错误：os'],
    // The schema's own message for the field, the back end's text for it.
    ['Index/label', { name: 'protocal_other' }, '内容不存在'],
  ])('%s refuses the body %j, which no call describes, naming the field or in its own words', async (path, body, msg) => {
    expect(await call(sandbox, path, { guid: await login('staff'), ...body })).toEqual({ code: 1, msg })
  })

  it.each([
    ['Staff/black', 'staff', 'stocker', '参数错误：act'],
    ['stocker/bindwechat', 'stocker', 'staff', '参数错误：openid'],
  ] as const)('%s (of the %s) refuses a %s login and no login with 4000 before it reads the body', async (path, own, other, bodyRefusal) => {
    // The bodies below also lack act or openid, so a route that read its body first would answer
    // code 1 instead of 4000.
    const refused = { code: 4000, msg: notLoggedIn }
    expect(await call(sandbox, path, { guid: await login(other) })).toEqual(refused)
    expect(await call(sandbox, path, {})).toEqual(refused)
    expect(await call(sandbox, path, { guid: 'not-a-session' })).toEqual(refused)
    // The own role's login gets as far as the body.
    expect(await call(sandbox, path, { guid: await login(own) })).toEqual({ code: 1, msg: bodyRefusal })
  })
})
