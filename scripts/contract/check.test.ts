import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteCtx, RouteHandler } from '../../sandbox/core/route-table'
import { Refusal } from '../../sandbox/data/base'
import { startSandbox } from '../../sandbox/core/testing'
import type { Sandbox } from '../../sandbox/core/server'
import { addresses, failed, formatRows, runCheck, type CheckOptions, type Row } from './check'

// A difference planted in what the sandbox sends, past its types: the payload of one path, changed.
const planted = new Map<string, (payload: unknown, ctx: RouteCtx) => unknown>()

vi.mock('../../sandbox/core/route-table', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../sandbox/core/route-table')>()
  const findRoute = (path: string): RouteHandler | undefined => {
    const handler = real.findRoute(path)
    const plant = planted.get(path)
    return handler && plant ? async (ctx) => plant(await handler(ctx), ctx) : handler
  }
  return { ...real, findRoute }
})

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  planted.clear()
  await sandbox.app.inject({ method: 'POST', url: '/__control/reset' })
})

const accounts = { staff: '13800000001', stocker: '13900000001' } as const

function options(role: 'staff' | 'stocker', writes: boolean): CheckOptions {
  return { base: sandbox.url, mobile: accounts[role], password: '123456', role, writes, standIns: true, control: true, appVersion: '2.4.4', socketWaitMs: 300 }
}

const notHolding = (rows: readonly Row[]) => rows.filter((r) => r.outcome !== 'holds' && r.outcome !== 'skipped')
const rowOf = (rows: readonly Row[], path: string) => rows.find((r) => r.path === path && !r.call)

describe('the contract check against the sandbox', () => {
  it.each([
    ['staff', false],
    ['staff', true],
    ['stocker', false],
    ['stocker', true],
  ] as const)('every path of the %s holds (writes: %s)', async (role, writes) => {
    const rows = await runCheck(options(role, writes))
    expect(notHolding(rows)).toEqual([])
    expect(failed(rows)).toBe(false)
    // The reads are called, not skipped: only a call that needs a record the seed lacks may be.
    const readsSkipped = rows.filter((r) => r.outcome === 'skipped' && /earlier reply|no request/.test(r.detail.join(' ')))
    expect(readsSkipped.map((r) => `${r.path} ${r.call ?? ''}`.trim())).toEqual(
      // The payment screen's read needs a deposit order, which only a check with writes makes.
      role === 'staff' ? ['Staff/complain thread', ...(writes ? [] : ['Staff/orderpay'])] : ['Stocker/bankcard view'],
    )
    expect(rowOf(rows, '/wss/')?.detail).toEqual(['1 frame(s) as the contract says'])
    expect(rowOf(rows, 'Login/logout')?.outcome).toBe(writes ? 'holds' : 'skipped')
  })

  const setIn = (payload: unknown, change: (record: Record<string, unknown>) => void) => {
    change(payload as Record<string, unknown>)
    return payload
  }
  const eachOrder = (change: (order: Record<string, unknown>) => void) => (payload: unknown) =>
    setIn(payload, (page) => (page.data as Record<string, unknown>[]).forEach(change))

  it.each([
    [
      'a renamed column',
      'Staff/orderlist',
      eachOrder((o) => ((o.order_status = o.status), delete o.status)),
      'data[].status: expected "status", got nothing (the field is missing) (and 9 more)',
    ],
    ['a text turned into a number', 'Index/detail', (p: unknown) => setIn(p, (d) => (d.content = 404)), 'content: expected string, got 404'],
    ['a list that is not a list', 'Staff/getconfig', (p: unknown) => setIn(p, (d) => (d.timerange = '09:00')), 'timerange: expected Array, got "09:00"'],
    ['an empty login token', 'Staff/login', (p: unknown) => setIn(p, (d) => (d.guid = '')), 'guid: expected >=1, got 0'],
  ])('%s fails the check, naming the field (%s)', async (_what, path, plant, finding) => {
    planted.set(path, plant)
    const rows = await runCheck(options('staff', false))
    const row = rowOf(rows, path)
    expect(row).toMatchObject({ outcome: 'differs' })
    expect(row?.detail[0]).toBe(finding)
    expect(failed(rows)).toBe(true)
  })

  it('a number sent as text where the app copes with it is tolerated and passes', async () => {
    planted.set(
      'Staff/orderlist',
      eachOrder((o) => (o.status = String(o.status))),
    )
    const rows = await runCheck(options('staff', false))
    expect(rowOf(rows, 'Staff/orderlist')).toMatchObject({
      outcome: 'tolerated',
      detail: [expect.stringMatching(/^data\[\]\.status: expected number, got "\d"/)],
    })
    expect(failed(rows)).toBe(false)
  })

  it('a refusal and a missing path fail the check, and no row shows the password or the session token', async () => {
    let token = ''
    planted.set('Index/label', (_payload, ctx) => {
      token = String(ctx.body.guid)
      throw new Refusal(`会话 ${token} 密码 123456 无效`, 7)
    })
    planted.set('Index/sitelist', () => {
      throw new Refusal('接口不存在: Index/sitelist')
    })
    const rows = await runCheck(options('staff', true))
    expect(rowOf(rows, 'Index/label')).toEqual({ path: 'Index/label', outcome: 'refused', detail: ['code 7: 会话 *** 密码 *** 无效'] })
    expect(rowOf(rows, 'Index/sitelist')?.outcome).toBe('missing path')
    expect(token.length).toBeGreaterThan(0)
    const printed = formatRows(rows)
    expect(printed).not.toContain(token)
    expect(printed).not.toContain('123456')
    expect(failed(rows)).toBe(true)
  })
})

describe('addresses', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/app/', 'ws://127.0.0.1:8787/wss/'],
    ['http://localhost:8787/', 'http://localhost:8787/app/', 'ws://localhost:8787/wss/'],
    ['https://api.example.com', 'https://api.example.com/app/', 'wss://api.example.com/wss/'],
    ['https://api.example.com/v2/app', 'https://api.example.com/v2/app/', 'wss://api.example.com/wss/'],
  ])('%s: the API at %s, the alerts at %s', (base, api, wss) => {
    expect(addresses(base)).toMatchObject({ api, wss })
  })

  it.each(['http://api.example.com', 'http://10.0.0.2:8787', 'ftp://127.0.0.1', 'not an address'])('refuses %s', (base) => {
    expect(() => addresses(base)).toThrow()
  })
})
