// What, when and how orders reach the technician: service items, the working
// slots of the bookable days, the booking horizon and the order-taking settings.

import type * as v from 'valibot'
import { request } from '@/api/client'
import { orderSettings as settingsShape, serviceConfig as configShape, serviceList as servicesShape } from '@/contract/paths/centre'
import { checked } from './shape'

export type ServiceItem = v.InferOutput<typeof servicesShape>[number]

export type ServiceConfig = v.InferOutput<typeof configShape>

/** One bookable day: its label, its date as shown, the key its rest slots are sent back under, and its slots. */
export type BookingDay = ServiceConfig['timerange3'][number]

/** One slot: its clock time, and `rest` 1 for a rest slot, 0 for a working one. */
export type Slot = BookingDay['times'][number]

/** The rest slots per day's `date`; every day of the grid is present. */
export type RestTimes = Record<string, string[]>

export type OrderSettings = v.InferOutput<typeof settingsShape>

export interface OrderSettingsSave {
  isonline: 0 | 1
  isauto: 0 | 1
  isfree: 0 | 1
  maxkm: number | string
}

export type OrderSettingRequest = { act: 'view' } | { act: 'save'; data: OrderSettingsSave }

export function getServices(): Promise<ServiceItem[]> {
  return checked(servicesShape, { url: 'staff/getServices', data: { page: 1, pagesize: 100 } })
}

export function setServices(ids: number[]): Promise<unknown> {
  return request({ url: 'staff/setServices', data: { ids } })
}

export function getConfig(): Promise<ServiceConfig> {
  return checked(configShape, { url: 'Staff/getconfig' })
}

export function setRest(times: RestTimes): Promise<unknown> {
  return request({ url: 'Staff/setrest', data: { times } })
}

export function setWorkTime(o: { workdays: number; workfrom: string; workto: string }): Promise<unknown> {
  return request({ url: 'Staff/setworktime', data: { ...o } })
}

export function orderSetting(): Promise<OrderSettings> {
  const data: OrderSettingRequest = { act: 'view' }
  return checked(settingsShape, { url: 'staff/ordersetting', data })
}

export function orderSettingSave(save: OrderSettingsSave): Promise<unknown> {
  const data: OrderSettingRequest = { act: 'save', data: save }
  return request({ url: 'staff/ordersetting', data })
}
