/*
 * Runs useOrderDetail against a fake back end and a fake clock, without mounting a screen. start
 * installs the replies, creates the composable and sets its order number; a test then calls
 * getData or another operation and reads the refs, the requests recorded in backend.sent or the
 * mocked navigation and dialler. The module's backend variable holds the one installed last, which
 * is restored after each test. The clock stands at nowS until a test moves it, so the seconds left
 * can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/orders'
import * as navigation from '@/pages/navigation'
import { setMapService, type MapPlace } from '@/device/map'
import { on } from '@/framework/events'
import { fakeBackend, type FakeReply } from '@/test/fake-backend'
import * as phone from '@/device/phone'
import { chatTarget, useOrderDetail } from './order-detail'

// Vitest hoists these mocks above the imports, so order-detail already gets the fakes when it
// loads.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
vi.mock('@/pages/navigation', () => ({ push: vi.fn(() => true) }))
vi.mock('@/device/phone', () => ({ dial: vi.fn() }))

/**
 * In seconds, like the record's times; the system clock takes milliseconds, hence the factor 1000
 * wherever it is set.
 */
const nowS = 1_800_000_000
/**
 * A service in state 2 that ends 600 s after nowS. The overrides are spread last, so a test names
 * just the fields its case depends on.
 */
const record = (over: Partial<OrderRecord> = {}) =>
  ({
    orderno: 'T1',
    status: 2,
    statusname: '服务中',
    lat: '22.54',
    lng: '114.06',
    address: '福华三路88号',
    mobid: 'user_1',
    booktime: nowS - 3600,
    toendtime: nowS + 600,
    time1: nowS - 7200,
    time2: nowS - 7000,
    time3: nowS - 6000,
    time4: 0,
    delivertime: nowS - 2100,
    paytime: 0,
    timefrom: 0,
    timeto: 0,
    discountinfo: null,
    iscancel: 0,
    isafterservice: 0,
    ...over,
  }) as OrderRecord

let backend: ReturnType<typeof fakeBackend>

/**
 * A route given as a function is asked for each request, so its reply can follow the request body
 * or a variable the test changes between loads.
 */
function start(routes: Record<string, FakeReply | ((body: Record<string, unknown>) => FakeReply)>) {
  backend = fakeBackend(routes)
  const detail = useOrderDetail()
  detail.orderno.value = 'T1'
  return detail
}

/** Lets pending replies settle under the fake clock. */
const flushPromises = () => vi.advanceTimersByTimeAsync(0)

/**
 * A reload is visible from outside as one more request for the record, so the tests count these.
 */
const detailCalls = () => backend.sent.filter((r) => r.path === 'Staff/orderdetail').length

beforeEach(() => {
  // Date is faked along with the timeouts because getData compares the end time with Date.now().
  // Promises stay real, so replies still settle when awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(nowS * 1000)
  // The mocks of push and dial live as long as the module; without clearing, calls[0] could belong
  // to an earlier test.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  backend.restore()
})

describe('the countdown of a running service', () => {
  it('counts the seconds left from the load, fraction included', async () => {
    vi.setSystemTime(nowS * 1000 + 250)
    const detail = start({ 'Staff/orderdetail': { code: 0, msg: record() } })
    await detail.getData()
    // The load happens 250 ms after nowS and the end is at nowS + 600, which leaves 600 - 0.25 =
    // 599.75 seconds.
    expect(detail.countTime.value).toBeCloseTo(599.75)
    expect(detail.pageInfo.value.toendtime).not.toBe('')
  })

  it('an order loaded after its end shows zero and reloads once, never in a loop', async () => {
    const detail = start({ 'Staff/orderdetail': { code: 0, msg: record({ toendtime: nowS - 30 }) } })
    const refreshList = vi.fn()
    on('refreshList', refreshList)
    // getData finds no time left and calls endOrder itself, so the 1500 ms timer is already
    // running when this resolves.
    await detail.getData()
    expect(detail.countTime.value).toBeLessThanOrEqual(0)
    // The countdown control reports its end too; it must not add a reload.
    detail.endOrder()
    // The delay is tested at its edge: at 1499 ms there is still one request, and the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(detailCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(detailCalls()).toBe(2)
    expect(refreshList).toHaveBeenCalledOnce()
    // The reloaded record has the same end time, for which a reload was already granted, so this
    // call is turned down. The ten seconds after it would leave room for six more reloads if each
    // one started the next.
    detail.endOrder()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(detailCalls()).toBe(2)
  })

  it('a countdown that runs out reloads after 1500 ms; extra time gives its own end', async () => {
    // The route reads this at each request, so changing it later acts as extra time granted by the
    // back end.
    let end = nowS + 600
    const detail = start({ 'Staff/orderdetail': () => ({ code: 0, msg: record({ toendtime: end }) }) })
    await detail.getData()
    // Setting the time moves the clock without firing timers; the end is reported by hand, as the
    // countdown control would do.
    vi.setSystemTime((nowS + 600) * 1000)
    end = nowS + 1200
    detail.endOrder()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(detailCalls()).toBe(2)
    // The reload comes 1.5 s after the first end, at nowS + 601.5, and the new end is nowS + 1200:
    // 598.5 seconds are left.
    expect(detail.countTime.value).toBeCloseTo(598.5)
    vi.setSystemTime((nowS + 1200) * 1000)
    // This end time differs from the one already used, so it earns a reload of its own.
    detail.endOrder()
    await vi.advanceTimersByTimeAsync(1500)
    expect(detailCalls()).toBe(3)
  })

  it('no reload once the order has left state 2, nor after the screen is gone', async () => {
    const detail = start({
      'Staff/orderdetail': { code: 0, msg: record({ status: 3, toendtime: nowS - 30 }) },
      'Staff/orderreward': { code: 0, msg: { current_page: 1, last_page: 1, data: [] } },
    })
    await detail.getData()
    // The end time has passed here too; it is state 3 that makes endOrder return before it sets a
    // timer.
    detail.endOrder()
    await vi.advanceTimersByTimeAsync(2000)
    expect(detailCalls()).toBe(1)

    // start overwrites the variable, and afterEach restores just the backend it holds then, so the
    // first one has to be restored here.
    backend.restore()
    const other = start({ 'Staff/orderdetail': { code: 0, msg: record({ toendtime: nowS - 30 }) } })
    await other.getData()
    // The load has set the reload timer; dispose clears it before the 1500 ms are over.
    other.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(detailCalls()).toBe(1)
  })
})

describe('rewards', () => {
  it('a reload in state 3 shows the records from page 1 again, without an order number', async () => {
    const detail = start({
      'Staff/orderdetail': { code: 0, msg: record({ status: 3 }) },
      'Staff/orderreward': (body) => ({
        code: 0,
        msg: { current_page: body.page, last_page: 2, data: [{ orderno: `R${String(body.page)}`, addtime: '', amount: '1.00', amountrefund: '0.00' }] },
      }),
    })
    await detail.getData()
    // getData resolves without waiting for the reward records, so their reply needs a flush of its
    // own.
    await flushPromises()
    await detail.rewards.reachBottom()
    expect(detail.rewards.list.value.map((r) => r.orderno)).toEqual(['R1', 'R2'])
    await detail.getData()
    await flushPromises()
    // The reload fetches with 'refresh', which replaces the two loaded pages instead of adding
    // page 1 to them.
    expect(detail.rewards.list.value.map((r) => r.orderno)).toEqual(['R1'])
    const sent = backend.sent.filter((r) => r.path === 'Staff/orderreward')
    expect(sent.every((r) => !('orderno' in r.body))).toBe(true)
  })
})

describe('the first load', () => {
  it.each<[string, FakeReply, FakeReply | undefined, boolean]>([
    ['an open order', { code: 0, msg: record({ status: 1 }) }, undefined, false],
    ['a closed order, after its reward records', { code: 0, msg: record({ status: 3 }) }, { code: 0, msg: { current_page: 1, last_page: 1, data: [] } }, true],
    ['a closed order whose reward records failed', { code: 0, msg: record({ status: 3 }) }, { transport: 'network' }, true],
    ['a failed load, with its empty boxes', { transport: 'network' }, undefined, false],
  ])('shows the boxes once settled: %s', async (_, order, reward, waitsForRewards) => {
    const detail = start({ 'Staff/orderdetail': order, ...(reward && { 'Staff/orderreward': reward }) })
    // Holding the reward reply makes the moment between the two replies observable. For an open
    // order or a failed load no reward request goes out, so the hold changes nothing.
    const release = backend.hold('Staff/orderreward')
    expect(detail.ready.value).toBe(false)
    await detail.getData()
    await flushPromises()
    // The record is in, but a closed order is not ready until its reward request has ended,
    // whether it succeeds or fails.
    expect(detail.ready.value).toBe(!waitsForRewards)
    release()
    await flushPromises()
    expect(detail.ready.value).toBe(true)
  })

  it('a later reload keeps the boxes shown while its replies are on the way', async () => {
    const detail = start({
      'Staff/orderdetail': { code: 0, msg: record({ status: 3 }) },
      'Staff/orderreward': { code: 0, msg: { current_page: 1, last_page: 1, data: [] } },
    })
    await detail.getData()
    await flushPromises()
    // This reply is never released: ready must stay true from the first load, since getData does
    // not set it back to false.
    backend.hold('Staff/orderreward')
    await detail.getData()
    await flushPromises()
    expect(detail.ready.value).toBe(true)
  })
})

describe('route, phone and chat', () => {
  it('the route opens the map at the numeric position with the address, only while the order is open', async () => {
    const opened: MapPlace[] = []
    setMapService({ openLocation: (p) => opened.push(p) })
    const detail = start({ 'Staff/orderdetail': { code: 0, msg: record() } })
    // Before the first load there is no status yet, and guideMap returns without opening anything.
    detail.guideMap()
    expect(opened).toEqual([])
    await detail.getData()
    detail.guideMap()
    expect(opened).toEqual([{ latitude: 22.54, longitude: 114.06, name: '福华三路88号' }])
    // Changing the routes in place lets the same composable load the order again, now closed.
    backend.routes['Staff/orderdetail'] = { code: 0, msg: record({ status: 3 }) }
    backend.routes['Staff/orderreward'] = { code: 0, msg: { current_page: 1, last_page: 1, data: [] } }
    await detail.getData()
    detail.guideMap()
    expect(opened).toHaveLength(1)
  })

  it.each<[string, FakeReply, string[]]>([
    ['dials the number the back end answers', { code: 0, msg: '17000000001' }, ['17000000001']],
    ['dials nothing when refused', { code: 1, msg: '订单已结束，无法联系客户' }, []],
  ])('phone contact %s', async (_name, reply, dialled) => {
    const detail = start({ 'Staff/makecall': reply })
    // callPhone returns no promise, so the reply has to be flushed before the dialler is checked.
    // No record is loaded here: the order number alone is enough to ask for the telephone number.
    detail.callPhone()
    await flushPromises()
    expect((await backend.waitFor('Staff/makecall')).body).toMatchObject({ orderno: 'T1' })
    expect(vi.mocked(phone.dial).mock.calls.map((c) => c[0])).toEqual(dialled)
  })

  it.each<[string, Record<string, unknown>, object]>([
    ['with a nickname', { user_1: { nickname: '王女士' } }, { myName: 'staff_1', your: 'user_1', yourNickName: '王女士' }],
    ['without an entry', {}, { myName: 'staff_1', your: 'user_1' }],
    ['with an empty nickname', { user_1: { nickname: '' } }, { myName: 'staff_1', your: 'user_1' }],
  ])('the chat target %s', (_name, friends, target) => {
    expect(chatTarget('staff_1', 'user_1', friends)).toEqual(target)
  })

  it('the chat room gets the target as JSON text', async () => {
    const detail = start({ 'Staff/orderdetail': { code: 0, msg: record() } })
    await detail.getData()
    detail.toRoom()
    const [path, query] = vi.mocked(navigation.push).mock.calls[0]
    expect(path).toBe('pages/chatroom/chatroom')
    // Only the customer's name is compared, because the own name comes from storage, which this
    // test does not fill.
    expect(JSON.parse(String((query as { username?: string })?.username))).toMatchObject({ your: 'user_1' })
  })
})
