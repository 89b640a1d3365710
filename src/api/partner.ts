// The partner's workspace: the centre, the technician roster, the technicians' orders
// and the earnings. One client function per back-end path of the partner screens.

import type { Paged } from '@/net/envelope'
import { orderShape, type OrderRecord, type TabCode } from './orders'
import { checked, id, paged, record, shown, v } from './shape'
import { request } from '@/api/client'

/** One entry of the centre's "更多服务" grid; `url` is a screen path with query, empty when not yet available. */
export interface MenuEntry {
  src: string
  remark: string
  url: string
}

/** The fields of the centre the screen reads, wherever in the reply they come from. */
export interface CentreFields {
  /** Unread system messages. */
  num: number
  openid: string
  indexpic: string
  userreal: string
  username: string
  /** 1 = man, 2 = woman, other values none. */
  sex: number
  /** Indexed by number: 1 today's orders, 2 today's turnover, 3 orders in total. */
  order: Record<string, number | string>
  balance1: string
  tools: MenuEntry[]
}

/** `Stocker/usercenter`: the account in `user`, counters in `msg`, the rest at the top. */
export interface CentreReply extends Partial<CentreFields> {
  user?: Partial<CentreFields> & Record<string, unknown>
  msg?: Partial<CentreFields> & Record<string, unknown>
  [key: string]: unknown
}

/** One technician of the roster, as `Stocker/stafflist` sends it. */
export interface StaffEntry {
  id: number
  indexpic: string
  userreal: string
  pidname: string
  sex: number
  star: string | number
  cityfrom: string
  ordernum: number
  favnum: number
  hits: number
  bookinfo: string
  /** The technician's account: a phone number. */
  username: string
  /** Any true value is on line. */
  isonline: number | boolean | string
}

export interface StaffListRequest {
  page: number
  keyword?: string
}

export interface SetOnlineRequest {
  staffid: number
  isonline: 0 | 1
}

export interface PartnerOrderListRequest {
  page: number
  status: TabCode
  /** "YYYY-MM-DD" as the picker delivers it; empty text when not chosen. */
  datefrom: string
  dateto: string
}

/** `Stocker/myaccount`: the account, with its figures in `summary`. */
export interface AccountReply {
  summary?: AccountFields
  [key: string]: unknown
}

export interface AccountFields {
  /** Accumulated income, as the back end formats it. */
  balance1?: string
  /** Indexed by number: 1 order shares, 7 referred customers, 8 referred technicians. */
  income?: Record<string, string | number>
}

/** 1: the last 7 days; 2: the last half year. */
export type ChartRange = 1 | 2

/** `Stocker/chartinfo`: date text → income of that date, in the order to draw. */
export type ChartReply = Record<string, number | string>

/** What the statistics request sends: a technician's id and name in the technician mode, a picked date. */
export interface StatRequest {
  staffid?: string
  staffname?: string
  date?: string
}

export interface StatItem {
  name: string
  amount?: string | number
}

export interface StatReply {
  data: StatItem[]
}

const menuEntry = record({ src: shown, remark: shown, url: shown })
const centreShape = record({ tools: v.optional(v.array(menuEntry)) })
const staffShape = record({ id, userreal: shown, username: shown })
const statShape = record({ data: v.array(record({ name: shown, amount: shown })) })

export const partnerCentre = () => checked<CentreReply>(centreShape, { url: 'Stocker/usercenter' })

export const staffList = (data: StaffListRequest) => checked<Paged<StaffEntry>>(paged(staffShape), { url: 'Stocker/stafflist', data: { ...data } })

export const setOnline = (data: SetOnlineRequest) => request<unknown>({ url: 'stocker/setonline', data: { ...data } })

export const partnerOrderList = (data: PartnerOrderListRequest) =>
  checked<Paged<OrderRecord>>(paged(orderShape), { url: 'Stocker/orderlist', data: { ...data }, islogin: true })

export const partnerOrderDetail = (orderno: string) => checked<OrderRecord>(orderShape, { url: 'Stocker/orderdetail', data: { orderno } })

export const myAccount = () => checked<AccountReply>(record({}), { url: 'Stocker/myaccount', hideLoading: false })

/** Not shape-checked: a payload that is not a record of numbers draws an empty chart. */
export const chartInfo = (type: ChartRange) => request<ChartReply>({ url: 'Stocker/chartinfo', data: { type } })

export const statInfo = (data: StatRequest) => checked<StatReply>(statShape, { url: 'Stocker/statinfo', data: { ...data } })
