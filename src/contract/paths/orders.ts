// The technician's orders: the order record as the back end sends it, the reward records,
// and the order actions (the time steps, service start and end, cancel and refuse).

import { figure, id, maybe, num, pagedWith, paged, record, shown, v } from '../kit'
import type { PathEntry } from '../entry'

/** A time in seconds since 1970; 0 means the step has not happened (the detail also meets '' or absent). */
const seconds = figure

/** One order, as `Staff/orderlist` (its `data` items) and `Staff/orderdetail` send it. */
export const orderRecord = record({
  orderno: id,
  status: num,
  statusname: shown,
  /** 1 = an extra-time order. */
  type: figure,
  /** 1 = flagged as abnormal, described by `like_tip`. */
  abnormal: figure,
  like_tip: shown,
  indexpic: shown,
  title: shown,
  minutes: figure,
  price: shown,
  amount: shown,
  amountstaff: shown,
  trip: shown,
  shipfee: shown,
  /** JSON text of the discounts ({coupon: {amount}, vip: {amount}}), or null. */
  discountinfo: v.nullish(v.string()),
  remark: shown,
  username: shown,
  telephone: shown,
  headimgurl: shown,
  memberid: maybe(id),
  mobid: shown,
  region: shown,
  address: shown,
  lat: figure,
  lng: figure,
  /** Already formatted by the back end. */
  addtime: shown,
  booktime: seconds,
  timefrom: seconds,
  timeto: seconds,
  paytime: seconds,
  paymethodname: shown,
  time1: seconds,
  time2: seconds,
  time3: seconds,
  delivertime: seconds,
  toendtime: seconds,
  time4: seconds,
  iscancel: figure,
  isafterservice: figure,
  iscomment1: figure,
})

/** The order list's page: with the back end's request for position reports. */
export const orderPage = pagedWith(orderRecord, { isreport: v.nullish(num) })

/** The number to dial: a text (or a number) as the back end keeps it. */
export const makeCallReply = v.union([v.string(), v.number()])

export const rewardRecord = record({ orderno: id, addtime: shown, amount: shown, amountrefund: shown })
export const rewardPage = paged(rewardRecord)

/** Filter codes of the status tabs, sent as `status`. */
export const tabCode = v.picklist(['', '1', '2', '3', '4'])

export const orderListRequest = v.looseObject({ page: v.number(), status: tabCode })
export const ordernoRequest = v.looseObject({ orderno: v.string() })

/** The three time steps: accept, set out, arrive (with the arrival photo). */
export const timeStepRequest = v.looseObject({ orderno: v.string(), type: v.picklist([1, 2, 3]), photo: v.optional(v.string()) })

/** What the refund pop-ups send: the whole pop-up data. */
export const popupRequest = v.looseObject({ orderno: v.string(), photo: v.string(), amount: v.optional(v.string()), remark: v.optional(v.string()) })

/** The evaluation of an order's customer: the questionnaire's answers, texts only. */
export const orderCommentRequest = v.looseObject({
  act: v.literal('add'),
  orderno: v.string(),
  data: v.record(v.string(), v.string()),
})

export const orderPaths: PathEntry[] = [
  {
    path: 'Staff/orderlist',
    purpose: "One page of the technician's orders, filtered by a status tab.",
    roles: ['staff'],
    calls: [{ effect: 'read', request: orderListRequest, reply: orderPage, example: { page: 1, status: '' }, collect: { orderno: 'data.0.orderno' } }],
  },
  {
    path: 'Staff/orderdetail',
    purpose: 'One order of the technician, in full.',
    roles: ['staff'],
    calls: [{ effect: 'read', request: ordernoRequest, reply: orderRecord, example: { orderno: '$orderno' } }],
  },
  {
    path: 'Staff/orderreward',
    purpose: 'One page of the rewards customers paid the technician.',
    roles: ['staff'],
    calls: [{ effect: 'read', request: v.looseObject({ page: v.number() }), reply: rewardPage, example: { page: 1 } }],
  },
  {
    path: 'Staff/makecall',
    purpose: "The number to dial for an order's customer (a relayed number where the back end hides the real one).",
    roles: ['staff'],
    calls: [{ effect: 'read', request: ordernoRequest, reply: makeCallReply, example: { orderno: '$orderno' } }],
  },
  {
    path: 'Staff/ordertimes',
    purpose: 'Records a time step of an order: accepted, set out, or arrived with a photo.',
    roles: ['staff'],
    calls: [{ effect: 'write', request: timeStepRequest }],
  },
  {
    path: 'Staff/deliverorder',
    purpose: 'Starts the service of an order.',
    roles: ['staff'],
    calls: [{ effect: 'write', request: ordernoRequest }],
  },
  {
    path: 'Staff/confirmorder',
    purpose: 'Ends the service of an order.',
    roles: ['staff'],
    calls: [{ effect: 'write', request: ordernoRequest }],
  },
  {
    path: 'Staff/cancelorder',
    purpose: 'Asks to cancel an order, with a photo and a reason.',
    roles: ['staff'],
    calls: [{ effect: 'write', request: popupRequest }],
  },
  {
    path: 'Staff/refuseorder',
    purpose: 'Refuses or refunds an order, with a photo, an amount and a reason.',
    roles: ['staff'],
    calls: [{ effect: 'write', request: popupRequest }],
  },
  {
    path: 'Staff/ordercomment',
    purpose: "Stores the technician's evaluation of an order's customer.",
    roles: ['staff'],
    calls: [{ effect: 'write', request: orderCommentRequest }],
  },
]
