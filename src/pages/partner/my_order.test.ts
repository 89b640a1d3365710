/*
 * Runs the partner's order list and order detail together in the mounted shell, with a fake back
 * end whose replies can change during the test. The list opens first, the detail is pushed over
 * it, and then the two refresh events are emitted. Request counts and each screen's own section
 * show that both reloaded, including the list lying underneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { OrderRecord } from '@/api/orders'
import Shell from '@/framework/Shell.vue'
import { emit } from '@/framework/events'
import { push, registerScreens, resetNavigation, startNavigation } from '@/framework/nav'
import { setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { fakeBackend, settle, type FakeReply } from '@/test/fake-backend'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

/**
 * Builds a complete order with neutral defaults; `over` is spread last, so a test names just the
 * fields it cares about.
 */
const order = (orderno: string, over: Partial<OrderRecord> = {}) =>
  ({
    orderno,
    status: 1,
    statusname: '待接单',
    title: '全身推拿',
    amountstaff: '60.00',
    booktime: 1_700_000_000,
    paytime: 0,
    discountinfo: null,
    ...over,
  }) as OrderRecord

describe('partner order screens', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>
  let listed: string[]
  let detailed: string

  // Registers both screens, since the test later pushes the detail from the list. It always waits
  // for the list request, so `path` has to lead to a screen that sends one.
  async function open(path: string, routes: Record<string, FakeReply | ((body: Record<string, unknown>) => FakeReply)>) {
    backend = fakeBackend(routes)
    window.location.hash = `#/${path}`
    registerScreens(
      [
        { path: 'pages/partner/my_order', title: '我的订单', load: () => import('./my_order.vue') },
        { path: 'pages/partner/order_det', title: null, load: () => import('./order_det.vue') },
      ],
      'pages/partner/my_order',
    )
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    await backend.waitFor('Stocker/orderlist')
    await settle()
  }

  // Returns the matching requests themselves, not a count, so their bodies can be checked too.
  const calls = (path: string) => backend.sent.filter((r) => r.path === path)

  beforeEach(() => {
    vi.clearAllMocks()
    setStorageSync(StoreKey.guid, 'g')
    // The route functions read `listed` and `detailed` when a request arrives, so changing them
    // mid-test changes the next reply. They are reset here because the test overwrites them.
    listed = ['T1', 'T2']
    detailed = '待接单'
  })
  afterEach(() => {
    wrapper?.unmount()
    resetNavigation()
    backend?.restore()
  })

  it('the list reloads from page 1 on refreshList, and the detail on refreshOrderDet', { timeout: 20_000 }, async () => {
    // Routes given as functions are evaluated for each request; a fixed reply would freeze the
    // data at its first value.
    await open('pages/partner/my_order', {
      'Stocker/orderlist': () => ({ code: 0, msg: { current_page: 1, last_page: 1, data: listed.map((n) => order(n)) } }),
      'Stocker/orderdetail': (body) => ({
        code: 0,
        msg: order(String(body.orderno), { statusname: detailed, paytime: 1_700_000_100, paymethodname: '微信支付' }),
      }),
    })
    // The first request asks for page 1 with every filter empty.
    expect(calls('Stocker/orderlist')[0].body).toMatchObject({ page: 1, status: '', datefrom: '', dateto: '' })
    expect(wrapper.findAll('article')).toHaveLength(2)

    push('pages/partner/order_det', { orderno: 'T1' })
    await backend.waitFor('Stocker/orderdetail')
    await settle()
    expect(calls('Stocker/orderdetail')[0].body).toMatchObject({ orderno: 'T1' })
    expect(wrapper.text()).toContain('支付方式：微信支付')

    // The new data differs from the old in both number of orders and status text, so stale content
    // cannot pass the checks below.
    listed = ['T3']
    detailed = '已完成'
    // The detail is on top at this moment, yet the list has to react to its event as well.
    emit('refreshList')
    emit('refreshOrderDet')
    await settle()
    // Exactly two of each: one request from opening the screen and one from its event.
    expect(calls('Stocker/orderlist')).toHaveLength(2)
    expect(calls('Stocker/orderdetail')).toHaveLength(2)
    // Both screens are in the document at once, so each check is limited to the section of its own
    // path.
    expect(wrapper.find('section.screen[data-path="pages/partner/order_det"]').text()).toContain('已完成')
    // One article, down from two, shows that the reloaded page replaced the old rows; appending
    // would have given three.
    expect(wrapper.find('section.screen[data-path="pages/partner/my_order"]').findAll('article')).toHaveLength(1)
  })
})
