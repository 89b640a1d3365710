// Certification and agreements: the real-name certification with its live-person
// check (staff/cert), the commitment letter (Staff/cert3).

import type * as v from 'valibot'
import { request } from '@/api/client'
import { cert3Record, certQueryReply, certRecord, type certSaveRequest, faceprintReply } from '@/contract/paths/centre'
import { checked } from './shape'

/** The certification record of `staff/cert` "info". */
export type CertRecord = v.InferOutput<typeof certRecord>

/** One skill of the certification: a service item. */
export type CertService = NonNullable<CertRecord['services']>[number]

/** What a submission carries; `services` are the chosen items' ids. */
export type CertSave = v.InferInput<typeof certSaveRequest>['data']

export type CertRequest = { act: 'info' } | { act: 'query' } | { act: 'faceprint' } | { act: 'save'; data: CertSave }

export type CertQueryReply = v.InferOutput<typeof certQueryReply>

/** The address of the live-person check page. */
export type FaceprintReply = v.InferOutput<typeof faceprintReply>

/** The commitment letter: the uploaded photo (empty when none) and the template document. */
export type Cert3Record = v.InferOutput<typeof cert3Record>

export type Cert3Request = { act: 'view' } | { act: 'save'; data: { cert3: string } }

export function certInfo(): Promise<CertRecord> {
  const data: CertRequest = { act: 'info' }
  return checked(certRecord, { url: 'staff/cert', data })
}

export function certQuery(): Promise<CertQueryReply> {
  const data: CertRequest = { act: 'query' }
  return checked(certQueryReply, { url: 'staff/cert', data, hideLoading: false, loadingText: '提交中...' })
}

export function certFaceprint(): Promise<FaceprintReply> {
  const data: CertRequest = { act: 'faceprint' }
  return checked(faceprintReply, { url: 'staff/cert', data, hideLoading: false, loadingText: '提交中...' })
}

export function certSave(save: CertSave): Promise<unknown> {
  const data: CertRequest = { act: 'save', data: save }
  return request({ url: 'staff/cert', data, hideLoading: false, loadingText: '提交中...' })
}

export function cert3View(): Promise<Cert3Record> {
  const data: Cert3Request = { act: 'view' }
  return checked(cert3Record, { url: 'Staff/cert3', data })
}

export function cert3Save(cert3: string): Promise<unknown> {
  const data: Cert3Request = { act: 'save', data: { cert3 } }
  return request({ url: 'Staff/cert3', data })
}
