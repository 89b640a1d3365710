// The certification form's rules: the caption of the bottom button by state, the checks
// of a submission in their order, and what a submission sends.

import type { CertRecord, CertSave, CertService } from '@/api/cert'
import { shownText } from '@/utils/shown'

/** The only caption that lets the form be submitted. */
export const SUBMIT_CAPTION = '提交审核'

/** The bottom button's caption: submit for 0 and 3, "审核中" for 2, "已审核" for 1; before the reply or for any other value the neutral one. */
export function certCaption(iscert: unknown): string {
  switch (Number(iscert)) {
    case 0:
    case 3:
      return SUBMIT_CAPTION
    case 2:
      return '审核中'
    case 1:
      return '已审核'
    default:
      return '提交身份认证信息'
  }
}

/** The state under review, in which opening the screen runs the live-person check. */
export const isUnderReview = (iscert: unknown) => Number(iscert) === 2

/** The first failed check's message, in this order; null when the form may be sent. */
export function certProblem(r: Pick<CertRecord, 'userreal' | 'idcard' | 'cert2'>): string | null {
  if (!String(r.userreal ?? '').trim()) return '请输入姓名'
  if (!String(r.idcard ?? '').trim()) return '请输入身份证号'
  if (!String(r.cert2 ?? '').trim()) return '请上传手持身份证照片'
  return null
}

/** The skills field's text: the titles joined with "," (no blank). */
export function servicesName(services: readonly CertService[] | null | undefined): string {
  return (services ?? []).map((s) => shownText(s.title)).join(',')
}

/** The checked items of the service screen's list, in the order received. */
export function chosenSkills(items: ReadonlyArray<{ id?: unknown; title: string; checked?: unknown }>): CertService[] {
  return items
    .filter((s) => (s.checked === true || Number(s.checked) === 1) && (typeof s.id === 'number' || typeof s.id === 'string'))
    .map((s) => ({ id: s.id as number | string, title: s.title }))
}

/** What a submission sends, with the edited years in the trade. */
export function certSaveOf(r: CertRecord): CertSave {
  return {
    indexpic: String(r.indexpic ?? ''),
    userreal: String(r.userreal ?? ''),
    idcard: String(r.idcard ?? ''),
    birthday: String(r.birthday ?? ''),
    sex: Number(r.sex) || 0,
    region: String(r.region ?? ''),
    address: String(r.address ?? ''),
    lng: r.lng ?? '',
    lat: r.lat ?? '',
    cert2: String(r.cert2 ?? ''),
    jobyears: r.jobyears ?? '',
    services: (r.services ?? []).map((s) => s.id),
  }
}

/** An empty record, the form's state before the reply. */
export function blankCert(): CertRecord {
  return {
    iscert: -1,
    indexpic: '',
    userreal: '',
    idcard: '',
    birthday: '',
    sex: 0,
    region: '',
    code: '',
    address: '',
    lat: '',
    lng: '',
    services: [],
    jobyears: '',
    cert2: '',
  }
}
