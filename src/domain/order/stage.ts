// The stage rules of an order: which controls the list and the detail offer for the
// record they hold. The first matching rule decides; the detail differs from the list
// only in the refuse control of rule 4, the black-list control and the countdown.

export type Variant = 'list' | 'detail'

/** The forms of the action pop-up, keyed by the back end's own words. */
export type FormKey = 'cancle' | 'refuse' | 'upload'

export type StepNo = 1 | 2 | 3

export type ControlAction =
  | { kind: 'form'; form: FormKey }
  | { kind: 'got'; step: StepNo }
  | { kind: 'start' }
  | { kind: 'end' }
  | { kind: 'evaluate' }
  | { kind: 'black' }
  | { kind: 'none' }

export interface StageControl {
  text: string
  action: ControlAction
  /** "primary" for the main step, "plain" for the others, "label" for a text without action. */
  look: 'primary' | 'plain' | 'label'
  grey?: boolean
}

export interface Stage {
  /** The number of the rule that matched (1 to 10). */
  rule: number
  controls: StageControl[]
  /** The detail shows the countdown to the end of the running service. */
  countdown: boolean
}

/** The fields the rules read; the list holds them as numbers, the detail as converted texts. */
export interface StageFields {
  status?: number | string
  time1?: unknown
  time2?: unknown
  time3?: unknown
  time4?: unknown
  iscancel?: number | string | null
  isafterservice?: number | string | null
  iscomment1?: number | string | null
}

/** Step names, used in the texts of the three time steps. */
export const opreType: Record<StepNo, string> = { 1: '接单', 2: '出行', 3: '到达' }

/** Pop-up titles of the three forms. */
export const popupTitles: Record<FormKey, string> = { cancle: '客户订单退款', refuse: '拒绝订单退款', upload: '上传照片' }

/**
 * Whether a step has not happened. In the list a step not yet taken is the number 0;
 * in the detail the converted record holds empty text, and a field may be missing.
 */
export function notYet(value: unknown, variant: Variant): boolean {
  if (value === 0 || value === '0' || value === '') return true
  return variant === 'detail' && (value === undefined || value === null)
}

const flag = (value: unknown) => Number(value) === 1

const black: StageControl = { text: '拉黑', action: { kind: 'black' }, look: 'plain' }

function rules(o: StageFields, variant: Variant): { rule: number; controls: StageControl[] } {
  const status = Number(o.status)
  if (flag(o.isafterservice)) return { rule: 1, controls: [{ text: '售后中', action: { kind: 'none' }, look: 'label', grey: true }] }
  if (flag(o.iscancel)) {
    return {
      rule: 2,
      controls: [
        { text: '拒绝用户退款', action: { kind: 'form', form: 'refuse' }, look: 'plain' },
        { text: '同意用户退款', action: { kind: 'form', form: 'cancle' }, look: 'primary' },
      ],
    }
  }
  if (status === 1 && notYet(o.time1, variant)) {
    return {
      rule: 3,
      controls: [
        { text: '取消订单', action: { kind: 'form', form: 'cancle' }, look: 'plain' },
        { text: '立即接单', action: { kind: 'got', step: 1 }, look: 'primary' },
      ],
    }
  }
  if (status === 1 && notYet(o.time2, variant)) {
    const setOut: StageControl = { text: '出发', action: { kind: 'got', step: 2 }, look: 'primary' }
    const refuse: StageControl = { text: '拒绝', action: { kind: 'form', form: 'refuse' }, look: 'plain' }
    return { rule: 4, controls: variant === 'detail' ? [refuse, setOut] : [setOut] }
  }
  if (status === 1 && notYet(o.time3, variant)) {
    return { rule: 5, controls: [{ text: '签到', action: { kind: 'form', form: 'upload' }, look: 'primary' }] }
  }
  if (status === 1) return { rule: 6, controls: [{ text: '开始服务', action: { kind: 'start' }, look: 'primary' }] }
  if (status === 2 && notYet(o.time4, variant)) {
    return { rule: 7, controls: [{ text: '结束订单', action: { kind: 'end' }, look: 'primary' }] }
  }
  if (status === 2) {
    return { rule: 8, controls: [{ text: '已结束', action: { kind: 'none' }, look: 'label', grey: variant === 'list' }] }
  }
  if (status === 3 && !(Number(o.iscomment1 ?? 0) >= 1)) {
    return { rule: 9, controls: [{ text: '立即评价', action: { kind: 'evaluate' }, look: 'primary' }] }
  }
  return { rule: 10, controls: [] }
}

/** The controls an order offers in the list or the detail, in the order they stand. */
export function stageOf(o: StageFields, variant: Variant): Stage {
  const { rule, controls } = rules(o, variant)
  if (variant === 'list') return { rule, controls, countdown: false }
  if (Number(o.status) !== 2) return { rule, controls: [black, ...controls], countdown: false }
  // In service the black-list control stands with the countdown, and both give way
  // to the after-sales label and the refund pair.
  const serving = rule === 7 || rule === 8
  return { rule, controls: serving ? [black, ...controls] : controls, countdown: serving }
}
