/*
 * Calls the partner paths of a sandbox as a signed-in partner and checks the replies against the
 * seeded data. The partner helper opens a session by mobile and returns two callers that carry its
 * guid: ok gives the reply's data, call the whole envelope with code and msg. Where ownership
 * matters a second partner signs in and must be refused the first one's technicians and orders.
 * Income is added through a control path, then read back through the chart and the centre.
 * Expected chart keys come from chartKeys itself, which has its own test with fixed dates.
 */
import { describe, expect, it } from 'vitest'
import type { Paged } from '../../src/net/envelope'
import type { OrderRecord } from '../data/orders'
import type { AccountReply, CentreReply, ChartReply, StaffEntry, StatReply } from '../../src/api/partner'
import { call, controlOk, ok, staffSandbox } from '../core/testing'
import { chartKeys } from './partners'

/**
 * The guid held here is a technician's, which the partner paths refuse, so the tests below sign in
 * through partner() instead.
 */
const t = staffSandbox()

/**
 * The default mobile is also the partner that partners/income falls back to, so a test may add
 * income without naming anyone. The body is spread after guid, so a guid given in it would win.
 */
async function partner(mobile = '13900000001') {
  const { guid } = await controlOk<{ guid: string }>(t.sandbox, 'partners/session', { mobile })
  return {
    guid,
    ok: <T>(path: string, body: Record<string, unknown> = {}) => ok<T>(t.sandbox, path, { guid, ...body }),
    call: (path: string, body: Record<string, unknown> = {}) => call(t.sandbox, path, { guid, ...body }),
  }
}

/**
 * Collects the whole list by asking for page after page. The keyword is left out only when
 * undefined: an empty one is really sent, which lets a test cover the empty search.
 */
async function roster(p: Awaited<ReturnType<typeof partner>>, keyword?: string): Promise<StaffEntry[]> {
  const out: StaffEntry[] = []
  for (let page = 1; ; page++) {
    const reply = await p.ok<Paged<StaffEntry>>('Stocker/stafflist', { page, ...(keyword !== undefined && { keyword }) })
    out.push(...reply.data)
    // The one way out of the loop. Comparing with >= also ends it should last_page be below the
    // page asked for.
    if (reply.current_page >= reply.last_page) return out
  }
}

describe('partner paths', () => {
  it('refuse a technician login and no login alike with the not-logged-in code', async () => {
    for (const path of [
      'Stocker/usercenter',
      'Stocker/stafflist',
      'stocker/setonline',
      'Stocker/orderlist',
      'Stocker/myaccount',
      'Stocker/chartinfo',
      'Stocker/statinfo',
    ]) {
      // The path given as second argument names the failing path in the report, since one
      // assertion serves the whole loop.
      expect((await call(t.sandbox, path, { guid: t.guid })).code, path).toBe(4000)
      expect((await call(t.sandbox, path, {})).code, path).toBe(4000)
    }
  })
})

describe('Stocker/usercenter', () => {
  it('holds the account in user, the unread count in msg, figures, balance and the menu at the top', async () => {
    const p = await partner()
    const c = await p.ok<CentreReply>('Stocker/usercenter')
    expect(c.user).toMatchObject({ username: '13900000001', userreal: '李经理' })
    expect(c.msg?.num).toBeGreaterThan(0)
    expect(Object.keys(c.order ?? {})).toEqual(['1', '2', '3'])
    // Entry 3 is the count of orders over all days; entries 1 and 2 are today's count and amount.
    expect(Number(c.order?.[3])).toBeGreaterThan(50)
    expect(c.balance1).toBe('1060.00')
    expect(c.tools?.map((tool) => tool.url)).toContain('pages/partner/my_jishi')
    expect(c.tools?.some((tool) => tool.url === '')).toBe(true)
    // An opening brace before the asset path fails the match, so a placeholder in braces left
    // unreplaced in src would show here.
    expect(c.tools?.[0].src).toMatch(/^http:\/\/[^{]+\/sandbox-assets\/partner-staff\.svg$/)
  })
})

describe('Stocker/stafflist and stocker/setonline', () => {
  it('lists only the partner own technicians, by ten, with counts, and searches by name or mobile', async () => {
    const first = await partner()
    const second = await partner('13900000002')
    const mine = await roster(first)
    const theirs = await roster(second)
    expect(mine.length).toBeGreaterThanOrEqual(12)
    expect(theirs.length).toBeGreaterThanOrEqual(3)
    // Compares by id, so one technician listed to both partners is enough to fail.
    expect(mine.some((s) => theirs.some((o) => o.id === s.id))).toBe(false)
    const page1 = await first.ok<Paged<StaffEntry>>('Stocker/stafflist', { page: 1 })
    // Ten on the first page and two pages in all hold for 11 to 20 technicians; a larger seed
    // would change the 2.
    expect([page1.data.length, page1.last_page]).toEqual([10, 2])
    expect(mine.every((s) => Number(s.ordernum) > 0)).toBe(true)

    expect((await roster(first, '王师傅')).map((s) => s.userreal)).toEqual(['王师傅'])
    expect((await roster(first, '13800000003')).map((s) => s.username)).toEqual(['13800000003'])
    // Unescaped, % would match every name. likeText escapes it, so it is searched as a plain
    // character and finds nobody.
    expect(await roster(first, '%')).toEqual([])
    expect(await roster(first, '')).toHaveLength(mine.length)
  })

  // Each switch is read back through the list, because the reply itself does not carry the new
  // state.
  it('switches one own technician off and on, and refuses a stranger and a bad state', async () => {
    const first = await partner()
    const second = await partner('13900000002')
    const [tech] = await roster(first)
    expect(await first.call('stocker/setonline', { staffid: tech.id, isonline: 0 })).toEqual({ code: 0, msg: '' })
    expect((await roster(first)).find((s) => s.id === tech.id)?.isonline).toBe(0)
    // Sends both values as text where the call before sent numbers; the route must take either
    // form.
    expect(await first.call('stocker/setonline', { staffid: String(tech.id), isonline: '1' })).toEqual({ code: 0, msg: '' })
    expect((await roster(first)).find((s) => s.id === tech.id)?.isonline).toBe(1)

    expect((await second.call('stocker/setonline', { staffid: tech.id, isonline: 0 })).code).toBe(1)
    expect((await first.call('stocker/setonline', { staffid: tech.id, isonline: 3 })).code).toBe(1)
    // Still 1 after the stranger's 0 and the bad 3, so neither refused call wrote anything.
    expect((await roster(first)).find((s) => s.id === tech.id)?.isonline).toBe(1)
  })
})

describe('Stocker/orderlist and Stocker/orderdetail', () => {
  it('pages the technicians orders by tab and by an inclusive range of the order date', async () => {
    const p = await partner()
    const all = await p.ok<Paged<OrderRecord>>('Stocker/orderlist', { page: 1, status: '', datefrom: '', dateto: '' })
    expect(all.data).toHaveLength(10)
    expect(all.last_page).toBeGreaterThan(5)
    const done = await p.ok<Paged<OrderRecord>>('Stocker/orderlist', { page: 1, status: '3', datefrom: '', dateto: '' })
    expect(done.data.every((o) => o.status === 3)).toBe(true)
    // The list is newest first, so the first row gives the latest day that has orders; the first
    // ten characters of addtime are its date.
    const today = all.data[0].addtime.slice(0, 10)
    // The same day at both ends finds rows only if both bounds are inclusive.
    const range = await p.ok<Paged<OrderRecord>>('Stocker/orderlist', { page: 1, status: '', datefrom: today, dateto: today })
    expect(range.data.length).toBeGreaterThan(0)
    expect(range.data.every((o) => o.addtime.startsWith(today))).toBe(true)
    const none = await p.ok<Paged<OrderRecord>>('Stocker/orderlist', { page: 1, status: '', datefrom: '2023-01-01', dateto: '2023-01-02' })
    expect(none.data).toEqual([])
    expect((await p.call('Stocker/orderlist', { page: 1, status: '', datefrom: "2023' OR 1=1", dateto: '' })).code).toBe(1)
  })

  it('opens the detail of an own technician order only', async () => {
    const first = await partner()
    const second = await partner('13900000002')
    const [order] = (await first.ok<Paged<OrderRecord>>('Stocker/orderlist', { page: 1, status: '', datefrom: '', dateto: '' })).data
    expect((await first.ok<OrderRecord>('Stocker/orderdetail', { orderno: order.orderno })).amountstaff).toBe(order.amountstaff)
    // The stranger gets the message of a missing order, so the reply does not tell that the order
    // exists.
    expect(await second.call('Stocker/orderdetail', { orderno: order.orderno })).toEqual({ code: 1, msg: '订单不存在' })
  })
})

describe('earnings', () => {
  it('answers the accumulated income with its parts, and the chart zero-filled for both ranges', async () => {
    const p = await partner()
    const account = await p.ok<AccountReply>('Stocker/myaccount')
    const income = account.summary?.income ?? {}
    const parts = ['1', '7', '8'].map((k) => Number(income[k]))
    // Holds as long as income has no types but 1, 7 and 8. The tolerance is under half a fen,
    // enough for the float error of the sum.
    expect(parts.reduce((a, b) => a + b, 0)).toBeCloseTo(Number(account.summary?.balance1), 2)

    const now = Math.floor(Date.now() / 1000)
    const week = await p.ok<ChartReply>('Stocker/chartinfo', { type: 1 })
    // Compares the order too: keys such as 2026-12-28 are not integer-like, so the object keeps
    // them as inserted, oldest first.
    expect(Object.keys(week)).toEqual(chartKeys(1, now))
    expect(Object.values(week).every((v) => typeof v === 'number')).toBe(true)
    const half = await p.ok<ChartReply>('Stocker/chartinfo', { type: 2 })
    expect(Object.keys(half)).toHaveLength(6)
    expect(Object.keys(half).every((k) => /^\d{4}-\d{2}$/.test(k))).toBe(true)
    expect((await p.call('Stocker/chartinfo', { type: 3 })).code).toBe(1)

    // Index 6 is the last of the seven days, today, where income without a given day is booked.
    const before = week[chartKeys(1, now)[6]] as number
    // 12345 fen are 123.45 yuan. The same call credits the wallet, so the seeded 1060.00 becomes
    // 1183.45 below.
    await controlOk(t.sandbox, 'partners/income', { amount: 12345 })
    const after = await p.ok<ChartReply>('Stocker/chartinfo', { type: 1 })
    expect(after[chartKeys(1, now)[6]]).toBeCloseTo(before + 123.45, 2)
    // The money reaches the account as well.
    expect((await p.ok<CentreReply>('Stocker/usercenter')).balance1).toBe('1183.45')
  })

  it('keeps the chart keys in order across a year end', () => {
    // 2027-01-03 12:00 Shanghai
    const at = Date.UTC(2027, 0, 3, 4) / 1000
    // Five months back from January crosses into the previous year, where plain month subtraction
    // would give a number below 1.
    expect(chartKeys(2, at)).toEqual(['2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01'])
    expect(chartKeys(1, at)).toEqual(['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'])
  })

  it('answers the statistics of the partner, of one own technician, and of a date', async () => {
    const p = await partner()
    const own = await p.ok<StatReply>('Stocker/statinfo')
    expect(own.data.map((i) => i.name)).toContain('技师人数')
    const [tech] = await roster(p)
    const one = await p.ok<StatReply>('Stocker/statinfo', { staffid: String(tech.id), staffname: tech.userreal })
    // The list and the statistics both leave out statuses 4 and 5, so the two counts must agree.
    expect(one.data.find((i) => i.name === '接单数量')?.amount).toBe(tech.ordernum)
    // A day without orders must still give the entry, with a count of 0.
    const empty = await p.ok<StatReply>('Stocker/statinfo', { staffid: String(tech.id), staffname: tech.userreal, date: '2023-01-01' })
    expect(empty.data.find((i) => i.name === '接单数量')?.amount).toBe(0)
    const second = await partner('13900000002')
    expect((await second.call('Stocker/statinfo', { staffid: tech.id })).code).toBe(1)
  })
})
