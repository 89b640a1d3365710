// The document screen shows one message, one announcement or one agreement, by its query.

import type { AgreementName } from '@/api/common'
import type { ScreenQuery } from '@/pages/navigation'

/**
 * The kind tells which fields exist: only a message has a usertype, and an agreement has a name in
 * place of an id.
 */
export type DocumentMode = { kind: 'msg'; id: string; usertype: string } | { kind: 'help'; id: string } | { kind: 'agreement'; name: string }

export const agreementTitles: Record<AgreementName, string> = {
  protocal_staff: '用户协议',
  protocal_private_staff: '隐私协议',
}

/**
 * The type decides first. Any query without one of the two known types becomes an agreement, an
 * empty query one with an empty name.
 */
export function documentMode(query: ScreenQuery<'pages/public/detail_page'>): DocumentMode {
  if (query.type === 'msg') return { kind: 'msg', id: query.id ?? '', usertype: query.usertype ?? '' }
  if (query.type === 'help') return { kind: 'help', id: query.id ?? '' }
  return { kind: 'agreement', name: query.name ?? '' }
}

export function agreementTitle(name: string): string {
  // A plain index would return an inherited function for a name such as toString.
  return Object.hasOwn(agreementTitles, name) ? agreementTitles[name as AgreementName] : ''
}
