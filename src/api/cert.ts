// Certification and agreements: the real-name certification with its live-person
// check (staff/cert), the commitment letter (Staff/cert3).

import { request } from '@/api/client'
import { cert3Record, certQueryReply, certRecord, faceprintReply } from '@/contract/paths/centre'
import { checked } from './shape'

/** One skill of the certification: a service item. */
export interface CertService {
  id: number | string
  title: string
}

/** The certification record of `staff/cert` "info", kept whole as the form's state. */
export interface CertRecord {
  /** 0 not submitted, 1 certified, 2 under review, 3 refused. */
  iscert: number
  indexpic: string
  userreal: string
  idcard: string
  birthday: string
  /** 1 man, 2 woman. */
  sex: number
  region: string
  code: string
  address: string
  lat: number | string
  lng: number | string
  services: CertService[]
  jobyears: number | string
  cert2: string
  [key: string]: unknown
}

/** What a submission carries; `services` are the chosen items' ids. */
export interface CertSave {
  indexpic: string
  userreal: string
  idcard: string
  birthday: string
  sex: number
  region: string
  address: string
  lng: number | string
  lat: number | string
  cert2: string
  jobyears: number | string
  services: Array<number | string>
}

export type CertRequest = { act: 'info' } | { act: 'query' } | { act: 'faceprint' } | { act: 'save'; data: CertSave }

export interface CertQueryReply {
  iscert: number
}

export interface FaceprintReply {
  /** Address of the live-person check page. */
  url: string
}

/** The commitment letter: the uploaded photo (empty when none) and the template document. */
export interface Cert3Record {
  cert3: string
  template: string
}

export type Cert3Request = { act: 'view' } | { act: 'save'; data: { cert3: string } }

export function certInfo(): Promise<CertRecord> {
  const data: CertRequest = { act: 'info' }
  return checked<CertRecord>(certRecord, { url: 'staff/cert', data })
}

export function certQuery(): Promise<CertQueryReply> {
  const data: CertRequest = { act: 'query' }
  return checked<CertQueryReply>(certQueryReply, { url: 'staff/cert', data, hideLoading: false, loadingText: '提交中...' })
}

export function certFaceprint(): Promise<FaceprintReply> {
  const data: CertRequest = { act: 'faceprint' }
  return checked<FaceprintReply>(faceprintReply, { url: 'staff/cert', data, hideLoading: false, loadingText: '提交中...' })
}

export function certSave(save: CertSave): Promise<unknown> {
  const data: CertRequest = { act: 'save', data: save }
  return request({ url: 'staff/cert', data, hideLoading: false, loadingText: '提交中...' })
}

export function cert3View(): Promise<Cert3Record> {
  const data: Cert3Request = { act: 'view' }
  return checked<Cert3Record>(cert3Record, { url: 'Staff/cert3', data })
}

export function cert3Save(cert3: string): Promise<unknown> {
  const data: Cert3Request = { act: 'save', data: { cert3 } }
  return request({ url: 'Staff/cert3', data })
}
