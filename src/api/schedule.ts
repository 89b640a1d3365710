// What, when and how orders reach the technician: service items, the working
// slots of the bookable days, the booking horizon and the order-taking settings.

import { request } from '@/api/client'
import { orderSettings as settingsShape, serviceConfig as configShape, serviceList as servicesShape } from '@/contract/paths/centre'
import { checked } from './shape'

export interface ServiceItem {
  id: number
  title: string
  checked: boolean
}

export interface Slot {
  /** The slot's label, a clock time. */
  time: string
  /** 1 rest slot, 0 working slot. */
  rest: number
}

export interface BookingDay {
  /** Day label ("今天"). */
  name: string
  /** The date as shown ("12-23"). */
  showdate: string
  /** The key under which the day's rest slots are sent back ("2026-12-23"). */
  date: string
  times: Slot[]
}

export interface ServiceConfig {
  timerange3: BookingDay[]
  /** 1 up to today, 2 up to tomorrow, 3 up to the day after. */
  workdays: number
  workfrom: string
  workto: string
  timerange: string[]
}

/** The rest slots per day's `date`; every day of the grid is present. */
export type RestTimes = Record<string, string[]>

export interface OrderSettings {
  isonline: number | string
  isauto: number | string
  isfree: number | string
  maxkm: number | string
}

export interface OrderSettingsSave {
  isonline: 0 | 1
  isauto: 0 | 1
  isfree: 0 | 1
  maxkm: number | string
}

export type OrderSettingRequest = { act: 'view' } | { act: 'save'; data: OrderSettingsSave }

export function getServices(): Promise<ServiceItem[]> {
  return checked<ServiceItem[]>(servicesShape, { url: 'staff/getServices', data: { page: 1, pagesize: 100 } })
}

export function setServices(ids: number[]): Promise<unknown> {
  return request({ url: 'staff/setServices', data: { ids } })
}

export function getConfig(): Promise<ServiceConfig> {
  return checked<ServiceConfig>(configShape, { url: 'Staff/getconfig' })
}

export function setRest(times: RestTimes): Promise<unknown> {
  return request({ url: 'Staff/setrest', data: { times } })
}

export function setWorkTime(o: { workdays: number; workfrom: string; workto: string }): Promise<unknown> {
  return request({ url: 'Staff/setworktime', data: { ...o } })
}

export function orderSetting(): Promise<OrderSettings> {
  const data: OrderSettingRequest = { act: 'view' }
  return checked<OrderSettings>(settingsShape, { url: 'staff/ordersetting', data })
}

export function orderSettingSave(save: OrderSettingsSave): Promise<unknown> {
  const data: OrderSettingRequest = { act: 'save', data: save }
  return request({ url: 'staff/ordersetting', data })
}
