/*
 * Runs the order list screen in the real shell against a fake backend, with device services that
 * grant the permission and return a fixed position. That setup is needed because the first list
 * request follows the position step. The tests then tap tabs and cards, emit events or call the
 * collected network handlers, and compare the requested pages and statuses with the cards shown.
 * Replies are functions of the request body, so an order number can reveal which page or tab it
 * was loaded for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { App } from '@/app/App'
import type { OrderRecord } from '@/api/orders'
import { registerScreens, resetNavigation, startNavigation, stack } from '@/framework/nav'
import { emit } from '@/framework/events'
import { http, setHttpClient } from '@/net/http'
import { setLocationService } from '@/device/location'
import { setNetworkService, type NetworkStatus } from '@/net/network'
import { setPermissionService } from '@/device/permission'
import { setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { fakeBackend, type FakeReply, settle } from '@/test/fake-backend'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
// The version check and the position report are observed through `App`, so stubbing it keeps the
// real ones from running and lets their calls be counted.
vi.mock('@/app/App', () => ({
  App: { getNavHeight: vi.fn(() => 64), checkUpdate: vi.fn(), setTimeReport: vi.fn(), globalData: { friendUserInfoMap: {} } },
}))

const order = (orderno: string, over: Partial<OrderRecord> = {}) =>
  ({
    orderno,
    status: 1,
    statusname: '待接单',
    time1: 0,
    time2: 0,
    time3: 0,
    time4: 0,
    iscancel: 0,
    isafterservice: 0,
    booktime: 1_700_000_000,
    title: '全身推拿',
    ...over,
  }) as OrderRecord

/**
 * The defaults describe a single page that is also the last, with reporting off; a higher `last`
 * makes further pages available.
 */
const page = (data: OrderRecord[], current = 1, last = 1, isreport = 0) => ({ code: 0, msg: { current_page: current, last_page: last, data, isreport } })

describe('order list screen', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>
  let networkHandlers: Array<(s: NetworkStatus) => void>

  async function open(list: (body: Record<string, unknown>) => FakeReply) {
    backend = fakeBackend({ 'Staff/orderlist': list, 'Index/location': { code: 0, msg: { id: 1, region: '', code: '' } } })
    window.location.hash = '#/pages/index/index'
    registerScreens(
      [
        { path: 'pages/index/index', title: null, pullDown: true, tab: true, topLevel: true, load: () => import('./index.vue') },
        { path: 'pages/index/order_det', title: null, load: async () => ({ default: { render: () => null } }) },
      ],
      'pages/index/index',
    )
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    // The list is requested only after the permission and the fix have resolved, so opening waits
    // for that request and not just for the mount.
    await backend.waitFor('Staff/orderlist')
    await settle()
  }

  const screen = () => wrapper.find('section.screen[data-path="pages/index/index"]')
  const cards = () => screen().findAll('article')
  const button = (text: string) =>
    screen()
      .findAll('button')
      .find((b) => b.text() === text)!
  const listCalls = () => backend.sent.filter((r) => r.path === 'Staff/orderlist')

  beforeEach(() => {
    vi.clearAllMocks()
    setStorageSync(StoreKey.reportLocation, '')
    setPermissionService({ checkLocation: async () => 1, requestLocation: async () => 1, openAppSettings: () => {} })
    setLocationService({ getPosition: async () => ({ latitude: 22.54, longitude: 114.06 }) })
    networkHandlers = []
    setNetworkService({
      onChange: (h) => {
        networkHandlers.push(h)
        return () => networkHandlers.splice(networkHandlers.indexOf(h), 1)
      },
    })
  })

  afterEach(() => {
    wrapper?.unmount()
    resetNavigation()
    backend?.restore()
  })

  it('loads page 1 of all orders after the fix, with booktime as text', async () => {
    await open(() => page([order('T1'), order('T2', { type: 1, abnormal: 1, like_tip: '迟到' })]))
    expect(listCalls()[0].body).toMatchObject({ page: 1, status: '' })
    expect(cards()).toHaveLength(2)
    expect(cards()[0].text()).toMatch(/预约时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    expect(cards()[1].text()).toContain('加钟')
    expect(cards()[1].text()).toContain('异常：迟到')
    expect(screen().text()).toContain('没有更多了')
  })

  it.each([
    ['', 1],
    [1, 0],
    ['1', 0],
  ])('isreport with stored reportLocation %j starts the report %s time(s)', async (stored, times) => {
    // The reply carries `isreport` 1 in each case, so the stored value alone decides: an empty
    // string lets the report start, while 1 as a number or as text prevents it.
    setStorageSync(StoreKey.reportLocation, stored)
    await open(() => page([order('T1')], 1, 1, 1))
    expect(vi.mocked(App.setTimeReport)).toHaveBeenCalledTimes(times)
  })

  it('runs the version check 2000 ms after load', async () => {
    await open(() => page([]))
    expect(vi.mocked(App.checkUpdate)).not.toHaveBeenCalled()
    // Real timers run here, so the 2000 ms really pass; polling may go on until 3000 ms to leave
    // some room.
    await vi.waitFor(() => expect(vi.mocked(App.checkUpdate)).toHaveBeenCalledOnce(), { timeout: 3000, interval: 100 })
  })

  it('a late reply of the tab before is dropped, so the list never mixes tabs', async () => {
    await open((body) => page([order(body.status === '4' ? 'T-after' : 'T-all')]))
    backend.routes['Staff/orderlist'] = (body) => page([order(`T-${String(body.status)}`)])
    // The reply for "已完成" is slow and arrives after the one for "取消/售后".
    let releaseLate = () => {}
    const late = new Promise<void>((r) => (releaseLate = r))
    // The current client is taken before it is replaced, so the wrapper can pass requests on to
    // the fake. The request for status 3 waits for `late` first, which makes its reply arrive
    // after the one for status 4.
    const fake = http()
    setHttpClient({
      postJson: async (url, body, headers) => {
        if ((body as { status?: string }).status === '3') await late
        return fake.postJson(url, body, headers)
      },
    })
    await button('已完成').trigger('click')
    await button('取消/售后').trigger('click')
    await settle()
    releaseLate()
    await settle()
    // The held request reaches the fake after the later click's request, so the statuses are
    // sorted instead of compared in click order.
    expect(
      listCalls()
        .map((r) => r.body.status)
        .sort(),
    ).toEqual(['', '3', '4'])
    expect(cards().map((c) => c.text().match(/订单号：(T-\w+)/)?.[1])).toEqual(['T-4'])
    expect(button('取消/售后').attributes('aria-selected')).toBe('true')
  })

  it('refreshList reloads from page 1', async () => {
    // Each reply names its order after the requested page, so a single card after two loads of
    // page 1 shows that the list was replaced, not extended.
    await open((body) => page([order(`P${String(body.page)}`)], Number(body.page), 3))
    emit('refreshList')
    await settle()
    expect(listCalls().map((r) => r.body.page)).toEqual([1, 1])
    expect(cards()).toHaveLength(1)
  })

  it('a tap on a control of the action bar never opens the detail; the card does', async () => {
    await open(() => page([order('T1')]))
    // The stack must still hold one screen after this click and gain the detail only after the
    // click on the card itself.
    await button('立即接单').trigger('click')
    await settle()
    expect(stack.value).toHaveLength(1)
    await cards()[0].trigger('click')
    await settle()
    expect(stack.value.at(-1)?.path).toBe('pages/index/order_det')
    expect(stack.value.at(-1)?.query).toEqual({ orderno: 'T1' })
  })

  it('a network change runs the position step again, which loads the next page behind the shown ones', async () => {
    await open((body) => page([order(`P${String(body.page)}`)], Number(body.page), 2))
    // The shell's (for the offline banner) and the screen's own.
    expect(networkHandlers).toHaveLength(2)
    // Unsubscribing splices the array, so the loop runs over a copy and cannot skip a handler when
    // another one is removed meanwhile.
    for (const handler of [...networkHandlers]) handler({ connected: true })
    await settle()
    // With two pages in total, the second run asks for page 2 and its order joins the first one,
    // giving two cards.
    expect(listCalls().map((r) => r.body.page)).toEqual([1, 2])
    expect(cards()).toHaveLength(2)
  })
})
