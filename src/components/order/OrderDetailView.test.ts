/*
 * Mounts the order detail and its bottom bar on records run through toDetailOrder and checks what
 * each view offers: facts without controls when read-only, buttons and time steps for the
 * technician, empty frames while pending. The tests override a few fields of one accepted order,
 * so those fields account for the differences.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OrderRecord } from '@/api/orders'
import { toDetailOrder } from '@/domain/order/convert'
import OrderDetailBar from './OrderDetailBar.vue'
import OrderDetailView from './OrderDetailView.vue'

/**
 * The overrides are spread last and replace the defaults. Nothing is derived from them: statusname
 * stays 已接单 even where a test changes the status.
 */
const record = (over: Partial<OrderRecord>): OrderRecord =>
  ({
    orderno: 'T1',
    status: 1,
    statusname: '已接单',
    region: '广东省深圳市福田区',
    address: '福华三路88号',
    username: '王女士',
    telephone: '13700000001',
    title: '全身推拿',
    minutes: 60,
    price: '198.00',
    amount: '234.00',
    amountstaff: '140.40',
    trip: '出租车',
    shipfee: '36.00',
    discountinfo: null,
    remark: '',
    addtime: '2026-12-20 10:00:00',
    booktime: 1766200000,
    paytime: 1766100000,
    paymethodname: '微信支付',
    time1: 1766150000,
    time2: 0,
    time3: 0,
    time4: 0,
    delivertime: 0,
    toendtime: 0,
    timefrom: 0,
    timeto: 0,
    iscancel: 0,
    isafterservice: 0,
    ...over,
  }) as OrderRecord

describe('the read-only order detail', () => {
  // The order's state varies from row to row while the expectations stay the same, so no state may
  // bring a control back.
  it.each([{ status: 1 }, { status: 2, toendtime: 1766300000 }, { status: 3 }, { status: 1, iscancel: 1 }, { status: 2, isafterservice: 1 }, { status: 5 }])(
    'offers no control for %j, and shows the address, the income and the payment only',
    (over) => {
      const w = mount(OrderDetailView, { props: { info: toDetailOrder(record(over)), readOnly: true } })
      expect(w.findAll('button')).toHaveLength(0)
      // In the technician view the address row is an element with this role and not a button tag,
      // so the count above would miss it.
      expect(w.find('[role="button"]').exists()).toBe(false)
      expect(w.text()).toContain('广东省深圳市福田区福华三路88号')
      expect(w.text()).toContain('王女士13700000001')
      expect(w.text()).toContain('技师收入：140.40')
      expect(w.text()).toContain('支付方式：微信支付')
      expect(w.text()).not.toContain('接单时间：')
      expect(w.text()).not.toContain('服务时长：')
    },
  )

  it('keeps the technician view with its controls and time steps', () => {
    // Leaving readOnly out gives the technician view.
    const w = mount(OrderDetailView, { props: { info: toDetailOrder(record({})), rewards: [] } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['电话联系', '发送消息', '复制'])
    expect(w.text()).toContain('接单时间：')
    expect(w.text()).not.toContain('技师收入：')
  })
})

describe('while the order is on the way', () => {
  it.each([false, true])('shows the frames of the boxes it will show, and no text (read-only: %s)', (readOnly) => {
    const props = { info: toDetailOrder(record({})), readOnly }
    const w = mount(OrderDetailView, { props: { ...props, pending: true } })
    expect(w.attributes()).toMatchObject({ role: 'status', 'aria-label': '加载中...', 'aria-busy': 'true' })
    // The count comes from the loaded view with the same props, so the frames must match the boxes
    // that replace them, whatever their number.
    expect(w.findAll('section')).toHaveLength(mount(OrderDetailView, { props }).findAll('section').length)
    expect(w.text()).toBe('')
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('the bottom bar waits for it with its controls, "拉黑" too', () => {
    const props = { info: toDetailOrder(record({ status: 2, toendtime: 1766300000 })), countTime: 600 }
    // Shows first that this order does get the control once loaded; otherwise the empty text below
    // would prove nothing about it.
    expect(mount(OrderDetailBar, { props }).text()).toContain('拉黑')
    const w = mount(OrderDetailBar, { props: { ...props, pending: true } })
    expect(w.find('footer').exists()).toBe(true)
    expect(w.text()).toBe('')
  })
})

describe('the address row of the technician view', () => {
  // The label joins the parts that are present with single spaces: status 3 drops the address, and
  // without name and number only 导航 is left.
  it.each([
    { over: { status: 1 }, name: '导航 广东省深圳市福田区福华三路88号 王女士13700000001' },
    // A finished order hides the address; the row keeps a name without it.
    { over: { status: 3 }, name: '导航 王女士13700000001' },
    { over: { status: 3, username: '', telephone: '' }, name: '导航' },
  ])('is named for a screen reader ($name)', ({ over, name }) => {
    const w = mount(OrderDetailView, { props: { info: toDetailOrder(record(over)), rewards: [] } })
    expect(w.get('[role="button"]').attributes('aria-label')).toBe(name)
  })
})
