// The lookups several screens share: agreements, option lists, announcements, the
// site of a position, categories and sites.

import { keyOrdered } from '@/utils/key-order'
import type { Paged } from '@/net/envelope'
import {
  bankList as bankListShape,
  categoryList,
  contentDetail as contentDetailShape,
  contentPage,
  massConfig as massShape,
  place,
  siteList as siteListShape,
} from '@/contract/paths/common'
import { html } from '@/contract/kit'
import { checked } from './shape'

export type AgreementName = 'protocal_staff' | 'protocal_private_staff'

/** Option lists of the customer questionnaire. */
export interface MassConfig {
  sex: string[]
  age: string[]
  other: string[]
  isnew: string[]
  channel: string[]
  favname: string[]
  power: string[]
  address: string[]
  body: string[]
  action: string[]
  package: string[]
  oil: string[]
}

export interface Bank {
  id: string
  name: string
}

export interface ContentItem {
  id: number
  title: string
  [key: string]: unknown
}

export interface ContentDetail {
  title: string
  content: string
}

export interface LocationReply {
  id: number
  region: string
  code: string
}

export interface Category {
  id: number
  name: string
}

export interface Site {
  id: number
  name: string
  [key: string]: unknown
}

/** 10: the technicians' announcements; 11: the partners'. */
export type ContentPid = 10 | 11

export function agreement(name: AgreementName): Promise<string> {
  return checked(html, { url: 'Index/label', data: { name } })
}

export function massConfig(): Promise<MassConfig> {
  return checked<MassConfig>(massShape, { url: 'Index/config', data: { name: 'mass' } })
}

/** The bank list, as a list in the record's key order. */
export async function bankList(): Promise<Bank[]> {
  const banks = await checked<Record<string, string>>(bankListShape, {
    url: 'Index/config',
    data: { name: 'banklist' },
  })
  return banksOf(banks)
}

export function banksOf(record: Record<string, string> | null | undefined): Bank[] {
  return keyOrdered(record).map(([id, name]) => ({ id, name: String(name) }))
}

export function contentList(page: number, pid: ContentPid, recommendOnly = false): Promise<Paged<ContentItem>> {
  return checked<Paged<ContentItem>>(contentPage, {
    url: 'Index/content',
    data: { page, pagesize: 20, pid, ...(recommendOnly ? { recommend: 1 } : {}) },
  })
}

export function contentDetail(id: number | string): Promise<ContentDetail> {
  return checked<ContentDetail>(contentDetailShape, { url: 'Index/detail', data: { id } })
}

export function locate(lat: number, lng: number): Promise<LocationReply> {
  return checked<LocationReply>(place, { url: 'Index/location', data: { lat, lng } })
}

export function categories(type: 'category_topic' | 'category_info'): Promise<Category[]> {
  return checked<Category[]>(categoryList, { url: 'index/category', data: { type } })
}

export function siteList(search: Record<string, unknown> = {}): Promise<Site[]> {
  return checked<Site[]>(siteListShape, { url: 'Index/sitelist', data: search })
}
