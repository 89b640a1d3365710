// The partner's workspace: the centre, the technician roster, the technicians' orders
// and the earnings. One client function per back-end path of the partner screens.

import type * as v from 'valibot'
import { chartReply, partnerAccount, partnerCentre as partnerCentreReply, partnerOrderPage, staffEntry, staffPage, statReply } from '@/contract/paths/partner'
import { orderRecord } from '@/contract/paths/orders'
import type { TabCode } from './orders'
import { checked } from './shape'
import { request } from '@/api/client'

/** One entry of the centre's "更多服务" grid as the screen holds it (texts); `url` is a screen path with query, empty when not yet available. */
export interface MenuEntry {
  src: string
  remark: string
  url: string
}

/** `Stocker/usercenter`: the account in `user`, counters in `msg`, the rest at the top. */
export type CentreReply = v.InferOutput<typeof partnerCentreReply>

/** The fields of the centre the screen reads, wherever in the reply they come from. */
export type CentreFields = Omit<CentreReply, 'user' | 'msg'>

/** One technician of the roster, as `Stocker/stafflist` sends it. */
export type StaffEntry = v.InferOutput<typeof staffEntry>

export interface StaffListRequest {
  page: number
  keyword?: string
}

export interface SetOnlineRequest {
  staffid: number | string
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
export type AccountReply = v.InferOutput<typeof partnerAccount>

export type AccountFields = NonNullable<AccountReply['summary']>

/** 1: the last 7 days; 2: the last half year. */
export type ChartRange = 1 | 2

/** `Stocker/chartinfo`: date text → income of that date, in the order to draw. */
export type ChartReply = v.InferOutput<typeof chartReply>

/** What the statistics request sends: a technician's id and name in the technician mode, a picked date. */
export interface StatRequest {
  staffid?: string
  staffname?: string
  date?: string
}

export type StatReply = v.InferOutput<typeof statReply>

export type StatItem = StatReply['data'][number]

export const partnerCentre = () => checked(partnerCentreReply, { url: 'Stocker/usercenter' })

export const staffList = (data: StaffListRequest) => checked(staffPage, { url: 'Stocker/stafflist', data: { ...data } })

export const setOnline = (data: SetOnlineRequest) => request<unknown>({ url: 'stocker/setonline', data: { ...data } })

export const partnerOrderList = (data: PartnerOrderListRequest) => checked(partnerOrderPage, { url: 'Stocker/orderlist', data: { ...data }, islogin: true })

export const partnerOrderDetail = (orderno: string) => checked(orderRecord, { url: 'Stocker/orderdetail', data: { orderno } })

export const myAccount = () => checked(partnerAccount, { url: 'Stocker/myaccount', hideLoading: false })

/** Not shape-checked: a payload that is not a record of numbers draws an empty chart. */
export const chartInfo = (type: ChartRange) => request<ChartReply>({ url: 'Stocker/chartinfo', data: { type } })

export const statInfo = (data: StatRequest) => checked(statReply, { url: 'Stocker/statinfo', data: { ...data } })
