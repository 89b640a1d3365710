// The lookups several screens share: agreements, option lists, announcements, the
// site of a position, categories and sites.

import type * as v from 'valibot'
import { keyOrdered } from '@/utils/key-order'
import { shownText } from '@/utils/shown'
import type { PageReply } from '@/net/envelope'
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

/**
 * Sent unchanged as the request's `name`, so the spelling is part of the wire format.
 */
export type AgreementName = 'protocal_staff' | 'protocal_private_staff'

/** Option lists of the customer questionnaire. */
export type MassConfig = v.InferOutput<typeof massShape>

/**
 * `id` is the key of the bank record and therefore a text, even for a numeric key: 3 becomes '3'.
 */
export interface Bank {
  id: string
  name: string
}

export type ContentItem = v.InferOutput<typeof contentPage>['data'][number]

export type ContentDetail = v.InferOutput<typeof contentDetailShape>

export type LocationReply = v.InferOutput<typeof place>

export type Category = v.InferOutput<typeof categoryList>[number]

export type Site = v.InferOutput<typeof siteListShape>[number]

/** 10: the technicians' announcements; 11: the partners'. */
export type ContentPid = 10 | 11

/**
 * Resolves to the agreement's text itself; a payload such as `{ html: '<p>' }` is rejected as
 * malformed.
 */
export function agreement(name: AgreementName): Promise<string> {
  return checked(html, { url: 'Index/label', data: { name } })
}

/**
 * Shares its path with `bankList`; only `name` selects which configuration comes back.
 */
export function massConfig(): Promise<MassConfig> {
  return checked(massShape, { url: 'Index/config', data: { name: 'mass' } })
}

/** The bank list, as a list in the record's key order. */
export async function bankList(): Promise<Bank[]> {
  // The record is checked before it is converted, so a malformed reply rejects here and never
  // reaches `banksOf`.
  const banks = await checked(bankListShape, {
    url: 'Index/config',
    data: { name: 'banklist' },
  })
  return banksOf(banks)
}

/**
 * Makes no request, so it also serves a record already at hand. Null gives an empty list; `{ 3:
 * '建设银行', 1: '工商银行' }` gives the entry with id '1' first, then '3'.
 */
export function banksOf(record: Record<string, string | number | null | undefined> | null | undefined): Bank[] {
  return keyOrdered(record).map(([id, name]) => ({ id, name: shownText(name) }))
}

/**
 * Asks for 20 items a page. `recommend` is left out entirely unless wanted, not sent as 0:
 * `contentList(2, 10, true)` sends page 2, pid 10 and recommend 1, while `contentList(1, 11)` has
 * no such field.
 */
export function contentList(page: number, pid: ContentPid, recommendOnly = false): Promise<PageReply<ContentItem>> {
  return checked(contentPage, {
    url: 'Index/content',
    data: { page, pagesize: 20, pid, ...(recommendOnly ? { recommend: 1 } : {}) },
  })
}

export function contentDetail(id: number | string): Promise<ContentDetail> {
  return checked(contentDetailShape, { url: 'Index/detail', data: { id } })
}

/**
 * Latitude comes first; both arguments are plain numbers, so the compiler does not notice a swap.
 */
export function locate(lat: number, lng: number): Promise<LocationReply> {
  return checked(place, { url: 'Index/location', data: { lat, lng } })
}

export function categories(type: 'category_topic' | 'category_info'): Promise<Category[]> {
  return checked(categoryList, { url: 'index/category', data: { type } })
}

/**
 * The search fields go out as the request data just as given; without an argument no filter is
 * sent.
 */
export function siteList(search: Record<string, unknown> = {}): Promise<Site[]> {
  return checked(siteListShape, { url: 'Index/sitelist', data: search })
}
