/*
 * Checks the conversions that turn a raw order record into what the list and the detail show. One
 * fixture, `record`, supplies a complete order, and each case overrides just the fields it is
 * about. The line builders for order information are fed through `toDetailOrder`, so those cases
 * cover conversion and display together. Expected times are computed with `timestampToTime`
 * itself, which keeps the assertions free of any fixed time format or time zone.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/api/orders'
import { timestampToTime } from '@/utils/util'
import { logoPicture } from '@/config/pictures'
import { discountLines, orderInfoLines, parseDiscount, pictureOr, rewardLines, toDetailOrder, toListOrder } from './convert'

const T = 1_700_000_000
/**
 * The default order is paid and accepted but has not set out: `paytime` and `time1` are set, the
 * later steps are 0. Label expectations further down depend on these defaults, so changing one
 * here changes which lines appear there.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderno: 'T1',
  status: 1,
  statusname: '已接单',
  type: 0,
  abnormal: 0,
  like_tip: '',
  indexpic: '',
  title: '全身推拿',
  minutes: 60,
  price: '198.00',
  amount: '234.00',
  amountstaff: '140.40',
  trip: '出租车',
  shipfee: '36.00',
  discountinfo: null,
  remark: '',
  username: '王女士',
  telephone: '13700000001',
  headimgurl: '',
  memberid: 1,
  mobid: 'user_1',
  region: '广东省深圳市福田区',
  address: '福华三路88号',
  lat: '22.54',
  lng: 114.06,
  addtime: '2024-05-01 10:00:00',
  booktime: T,
  timefrom: 0,
  timeto: 0,
  paytime: T - 60,
  paymethodname: '微信支付',
  time1: T - 30,
  time2: 0,
  time3: 0,
  delivertime: 0,
  toendtime: 0,
  time4: 0,
  iscancel: 0,
  isafterservice: 0,
  iscomment1: 0,
  ...over,
})

describe('list conversion', () => {
  it('turns booktime into text and keeps the step numbers', () => {
    const item = toListOrder(record())
    expect(item.booktime).toBe(timestampToTime(T))
    // Steps must stay numeric in the list, because there `notYet` takes 0 as a step not taken.
    expect(item.time1).toBe(T - 30)
    expect(item.time2).toBe(0)
  })
})

describe('detail conversion', () => {
  it('turns every time into text, 0 into empty text, and always converts booktime', () => {
    // A zero `booktime` separates the two paths: step times of 0 become empty text, while
    // `booktime` skips that check and is formatted even at 0.
    const d = toDetailOrder(record({ booktime: 0 }))
    expect(d.booktime).toBe(timestampToTime(0))
    expect(d.paytime).toBe(timestampToTime(T - 60))
    expect(d.time1).toBe(timestampToTime(T - 30))
    expect([d.time2, d.time3, d.time4, d.timefrom, d.timeto, d.toendtime, d.delivertime]).toEqual(['', '', '', '', '', '', ''])
  })

  // Both `5` and `[1]` are valid JSON, so they get past the parser and are turned down by the
  // object and array checks; the broken text ends in the catch instead. An object that is already
  // parsed is returned as it is.
  it.each<[string, unknown, ReturnType<typeof parseDiscount>]>([
    ['null', null, null],
    ['empty text', '', null],
    ['broken JSON', '{"coupon":{"amount":', null],
    ['a JSON number', '5', null],
    ['a JSON list', '[1]', null],
    ['a coupon', '{"coupon":{"amount":"20.00"}}', { coupon: { amount: '20.00' } }],
    ['an object already parsed', { vip: { amount: 5 } }, { vip: { amount: 5 } }],
  ])('discountinfo as %s', (_name, raw, parsed) => {
    expect(parseDiscount(raw)).toEqual(parsed)
    // The cast lets the table pass values that the record's declared type may not allow, such as
    // an object.
    expect(toDetailOrder(record({ discountinfo: raw as string })).discountinfo).toEqual(parsed)
  })

  // Amounts are compared as numbers but printed as received: "20.00" gives "-20.00", while "0.00"
  // counts as 0 and gives no line. An empty part has an undefined amount, which becomes NaN, and
  // NaN is not above 0.
  it.each<[string, ReturnType<typeof parseDiscount>, string[]]>([
    ['none', null, []],
    ['a coupon and a VIP amount', { coupon: { amount: '20.00' }, vip: { amount: '10.00' } }, ['优惠券：-20.00', '会员减免：-10.00']],
    ['amounts of 0', { coupon: { amount: '0.00' }, vip: { amount: 0 } }, []],
    ['a VIP amount only', { vip: { amount: '15.00' } }, ['会员减免：-15.00']],
    ['empty parts', { coupon: {}, vip: {} }, []],
  ])('discount lines with %s', (_name, info, lines) => {
    expect(discountLines(info).map((l) => l.label + l.amount)).toEqual(lines)
  })
})

describe('order information lines', () => {
  // Converting first matters: a raw 0 becomes empty text, and that is what makes `orderInfoLines`
  // leave the line out.
  const labels = (o: Partial<OrderRecord>) => orderInfoLines(toDetailOrder(record(o))).map((l) => l.label)

  // Expected labels are compared in order, so the table also fixes the sequence of the lines.
  // `paytime` governs the whole payment block: with 0 the method is hidden too, even though the
  // fixture names one.
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['paid, accepted', {}, ['支付方式：', '支付时间：', '服务时长：', '接单时间：']],
    ['unpaid: no payment lines', { paytime: 0 }, ['服务时长：', '接单时间：']],
    ['paid without a method name', { paymethodname: '' }, ['支付时间：', '服务时长：', '接单时间：']],
    [
      'every step taken, with a booked window',
      { timefrom: T, timeto: T + 3600, time2: T, time3: T, delivertime: T, toendtime: T + 3600, time4: T + 3600 },
      [
        '支付方式：',
        '支付时间：',
        '预约开始时间：',
        '预约结束时间：',
        '服务时长：',
        '接单时间：',
        '出发时间：',
        '到达时间：',
        '技师点击开始时间：',
        '预计结束时间：',
        '技师点击结束时间：',
      ],
    ],
  ])('%s', (_name, over, expected) => {
    expect(labels(over)).toEqual(expected)
  })
})

describe('reward lines and pictures', () => {
  it.each([
    ['0.00', ['打赏单号：', '打赏时间：', '打赏金额：']],
    ['5.00', ['打赏单号：', '打赏时间：', '打赏金额：', '退款金额：']],
  ])('a refunded part of %s', (amountrefund, labels) => {
    const lines = rewardLines({ orderno: 'R1', addtime: '2024-05-01 10:00:00', amount: '20.00', amountrefund })
    expect(lines.map((l) => l.label)).toEqual(labels)
    // The amount stays at index 2 in both cases because the refund line is appended after it.
    expect(lines[2].value).toBe('￥20.00')
  })

  it('an empty picture address falls back to the logo', () => {
    expect(pictureOr('')).toBe(logoPicture)
    expect(pictureOr('http://x/a.png')).toBe('http://x/a.png')
  })
})
