// The partner's workspace (the centre, the technician roster, the technicians' orders, the
// earnings and statistics) and the binding of technicians to partners.

import { amount, figure, flag, id, maybe, num, paged, record, shown, v } from '../kit'
import type { PathEntry } from '../entry'
import { orderRecord, ordernoRequest, tabCode } from './orders'
import { menuEntry } from './centre'

/** The centre's fields the screen reads, wherever in the reply they come from. */
const centreFields = {
  /** Unread system messages. */
  num: v.optional(figure),
  openid: v.optional(shown),
  indexpic: v.optional(shown),
  userreal: v.optional(shown),
  username: v.optional(shown),
  /** 1 = man, 2 = woman, other values none. */
  sex: v.optional(figure),
  /** Indexed by number: 1 today's orders, 2 today's turnover, 3 orders in total. */
  order: v.optional(v.record(v.string(), v.union([v.number(), v.string()]))),
  balance1: v.optional(shown),
}

/** `Stocker/usercenter`: the account in `user`, counters in `msg`, the rest at the top. */
export const partnerCentre = record({
  ...centreFields,
  tools: maybe(v.array(menuEntry)),
  user: maybe(record(centreFields)),
  msg: maybe(record(centreFields)),
})

/** One technician of the roster. */
export const staffEntry = record({
  id,
  indexpic: shown,
  userreal: shown,
  pidname: shown,
  sex: figure,
  star: shown,
  cityfrom: shown,
  ordernum: figure,
  favnum: figure,
  hits: figure,
  bookinfo: shown,
  /** The technician's account: a phone number. */
  username: shown,
  /** Any true value is on line. */
  isonline: flag,
})
export const staffPage = paged(staffEntry)

export const partnerOrderPage = paged(orderRecord)

/** `Stocker/myaccount`: the account, with its figures in `summary`. */
export const partnerAccount = record({
  /** The figures may come at the top too; those in `summary` win. */
  balance1: v.optional(shown),
  income: v.optional(v.record(v.string(), v.union([v.string(), v.number()]))),
  summary: maybe(
    record({
      /** Accumulated income, as the back end formats it. */
      balance1: v.optional(shown),
      /** Indexed by number: 1 order shares, 7 referred customers, 8 referred technicians. */
      income: v.optional(v.record(v.string(), v.union([v.string(), v.number()]))),
    }),
  ),
})

/** Date text -> income of that date, in the order to draw. */
export const chartReply = v.record(v.string(), v.union([v.number(), v.string()]))

export const statReply = record({ data: v.array(record({ name: shown, amount })) })

/** One request of a technician to move between partners, as the partner reviews it. */
export const bindRequest = record({
  id,
  type: num,
  staffname: v.optional(shown),
  stockername1: v.optional(shown),
  stockername: v.optional(shown),
  addtime: v.optional(shown),
  status: num,
  status1: num,
  status1name: shown,
  auditremark1: v.optional(shown),
  status2: num,
  status2name: shown,
  auditremark2: v.optional(shown),
})
export const bindPage = paged(bindRequest)
export const bindView = record({ userreal: shown, username: shown, tip: shown })

export const staffListRequest = v.looseObject({ page: v.number(), keyword: v.optional(v.string()) })
/** `isonline` 1 on line, 0 off (the back end takes it written as text too). */
export const setOnlineRequest = v.looseObject({ staffid: v.union([v.number(), v.string()]), isonline: v.picklist([0, 1, '0', '1']) })
export const partnerOrderListRequest = v.looseObject({ page: v.number(), status: tabCode, datefrom: v.string(), dateto: v.string() })
/** 1: the last 7 days; 2: the last half year (the back end takes it written as text too). */
export const chartRequest = v.object({ type: v.picklist([1, 2, '1', '2']) })
export const statRequest = v.looseObject({ staffid: v.optional(v.string()), staffname: v.optional(v.string()), date: v.optional(v.string()) })
export const submitBindRequest = v.looseObject({ id: v.number(), status: v.picklist([1, 2]), remark: v.optional(v.string()) })

export const partnerPaths: PathEntry[] = [
  {
    path: 'Stocker/usercenter',
    purpose: "The partner's centre: the account, today's figures, the balance and the services grid.",
    roles: ['stocker'],
    calls: [{ effect: 'read', request: v.looseObject({}), reply: partnerCentre, example: {} }],
  },
  {
    path: 'Stocker/stafflist',
    purpose: "One page of the partner's technicians, optionally those whose name or mobile has a keyword.",
    roles: ['stocker'],
    calls: [
      {
        effect: 'read',
        request: staffListRequest,
        reply: staffPage,
        example: { page: 1 },
        collect: { rosterid: 'data.0.id', rosteronline: 'data.0.isonline' },
      },
    ],
  },
  {
    path: 'stocker/setonline',
    purpose: "Sets one of the partner's technicians on or off line; the check writes back the state it read.",
    roles: ['stocker'],
    calls: [{ effect: 'test write', request: setOnlineRequest, example: { staffid: '$rosterid', isonline: '$rosteronline' } }],
  },
  {
    path: 'Stocker/orderlist',
    purpose: "One page of the orders of the partner's technicians, by status tab and dates.",
    roles: ['stocker'],
    calls: [
      {
        effect: 'read',
        request: partnerOrderListRequest,
        reply: partnerOrderPage,
        example: { page: 1, status: '', datefrom: '', dateto: '' },
        collect: { partnerorderno: 'data.0.orderno' },
      },
    ],
  },
  {
    path: 'Stocker/orderdetail',
    purpose: "One order of one of the partner's technicians, in full.",
    roles: ['stocker'],
    calls: [{ effect: 'read', request: ordernoRequest, reply: orderRecord, example: { orderno: '$partnerorderno' } }],
  },
  {
    path: 'Stocker/myaccount',
    purpose: "The partner's accumulated income and its parts.",
    roles: ['stocker'],
    calls: [{ effect: 'read', request: v.looseObject({}), reply: partnerAccount, example: {} }],
  },
  {
    path: 'Stocker/chartinfo',
    purpose: "The partner's income by date over the last 7 days (type 1) or half year (type 2).",
    roles: ['stocker'],
    calls: [{ effect: 'read', request: chartRequest, reply: chartReply, example: { type: 1 } }],
  },
  {
    path: 'Stocker/statinfo',
    purpose: "The partner's statistics of a date, of all technicians or of one.",
    roles: ['stocker'],
    calls: [{ effect: 'read', request: statRequest, reply: statReply, example: {} }],
  },
  {
    path: 'staff/bindstocker',
    purpose: "A technician's move to another partner: whether one may ask, asking with the partner's code, the state of the request.",
    roles: ['staff'],
    calls: [
      { name: 'check', effect: 'read', request: v.looseObject({ act: v.literal('check') }), reply: shown, example: { act: 'check' } },
      { name: 'add', effect: 'write', request: v.looseObject({ act: v.literal('add'), stockercode: v.string() }) },
      { name: 'view', effect: 'read', request: v.looseObject({ act: v.literal('view') }), reply: bindView, example: { act: 'view' } },
    ],
  },
  {
    path: 'stocker/bindlist',
    purpose: 'One page of the move requests the partner reviews, by state.',
    roles: ['stocker'],
    calls: [
      {
        effect: 'read',
        request: v.looseObject({ page: v.number(), status: v.picklist(['', '0', '1', '2']) }),
        reply: bindPage,
        example: { page: 1, status: '' },
      },
    ],
  },
  {
    path: 'stocker/submitbind',
    purpose: "The partner's approval or refusal of a move request.",
    roles: ['stocker'],
    calls: [{ effect: 'write', request: submitBindRequest }],
  },
]
