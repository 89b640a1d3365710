// The customer questionnaire: its questions in screen order, and the record the
// submit sends, where the typed platform and channel stand in for "是" and "其他".

import type { EvaluationData, QuestionKey } from '@/api/evaluate'

export interface Question {
  label: string
  key: QuestionKey
  /** Options per row. */
  columns: 2 | 4
  /** The one-line input shown when `when` is chosen, writing into `into`. */
  extra?: { when: string; into: 'othervalue' | 'channelvalue'; placeholder: string }
}

export const questions: readonly Question[] = [
  { label: '性别', key: 'sex', columns: 4 },
  { label: '年龄', key: 'age', columns: 4 },
  {
    label: '是否有用过其他平台上门按摩服务',
    key: 'other',
    columns: 4,
    extra: { when: '是', into: 'othervalue', placeholder: '请输入其他平台名称' },
  },
  { label: '是否为新客', key: 'isnew', columns: 4 },
  {
    label: '客户是如何了解到Tessaro平台的',
    key: 'channel',
    columns: 2,
    extra: { when: '其他', into: 'channelvalue', placeholder: '请输入其他渠道' },
  },
  { label: '客户有最喜欢的推拿项目吗？', key: 'favname', columns: 4 },
  { label: '受力大小', key: 'power', columns: 4 },
  { label: '服务地址类型', key: 'address', columns: 4 },
  { label: '客户有最喜欢的推拿部位吗？', key: 'body', columns: 4 },
  { label: '客户行为举止', key: 'action', columns: 4 },
  { label: '客户是否使用物料包', key: 'package', columns: 4 },
  { label: '客户是否使用精油', key: 'oil', columns: 4 },
]

/** The answers while the screen fills them: the screen's query plus one field per answer. */
export type FormData = EvaluationData & { orderno?: string }

/** Options of a question as the back end sent them; anything but a list shows no options. */
export function optionsOf(config: unknown, key: QuestionKey): string[] {
  if (!config || typeof config !== 'object') return []
  const list = (config as Record<string, unknown>)[key]
  return Array.isArray(list) ? list.map((o) => String(o)) : []
}

/**
 * The `orderno` and `data` of the submit: every field but `orderno`, unchanged, except
 * that `other` "是" becomes the typed `othervalue` and `channel` "其他" the typed
 * `channelvalue`. Nothing is required.
 */
export function submitRecord(form: FormData): { orderno: string; data: EvaluationData } {
  const { orderno = '', ...rest } = form
  const data: EvaluationData = { ...rest }
  for (const q of questions) {
    if (q.extra && data[q.key] === q.extra.when) data[q.key] = data[q.extra.into]
  }
  return { orderno, data }
}
