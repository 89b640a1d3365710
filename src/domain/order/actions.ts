// The order actions the list and the detail share: the time steps, start and finish,
// the three pop-up forms, the black list. Every action asks first, sends one request
// under the loading mask and reloads on success; on a refusal nothing changes, so the
// pop-up stays open with what was typed and uploaded. After a transport failure the back
// end may have done it all the same: the screen reloads what it shows (without a success
// toast) and closes a pop-up only once that reload came through and its order no longer
// offers it; a reload that fails too (the back end out of reach) leaves the pop-up as
// typed. Nothing is resent.

import { blackAdd } from '@/api/black'
import { ref } from 'vue'
import { cancelOrder, confirmOrder, deliverOrder, orderTimes, refuseOrder, type PopupData } from '@/api/orders'
import { emit } from '@/framework/events'
import { isTransportFailure } from '@/net/http'
import { push } from '@/pages/navigation'
import { confirm, success } from '@/utils/util'
import { uploadImage } from '@/utils/upload'
import { opreType, popupTitles, stageOf, type FormKey, type StageControl, type StageFields, type StepNo, type Variant } from './stage'

export type ActionKind = FormKey | 'got' | 'start' | 'end'

/** The texts in which the list and the detail differ. */
export const actionTexts = {
  list: {
    stepLoading: (_name: string) => '操作中...',
    finished: '订单完成服务成功',
    popupQuestion: (form: FormKey) => `是否${form === 'cancle' ? '同意' : '拒绝'}客户退款？`,
    popupLoading: (_form: FormKey) => '操作中...',
    popupDone: (_form: FormKey) => '操作成功',
  },
  detail: {
    stepLoading: (name: string) => `${name}中...`,
    finished: '订单完成服务成功，请等待用户结束订单',
    popupQuestion: (form: FormKey) => `是否确定${popupTitles[form]}订单？`,
    popupLoading: (form: FormKey) => `${popupTitles[form]}中...`,
    popupDone: (form: FormKey) => `${popupTitles[form]}成功`,
  },
} satisfies Record<Variant, unknown>

export interface OrderActionsOptions {
  variant: Variant
  /**
   * Shows the new stage after an action: the list reloads from page 1, the detail reloads
   * itself. True once the screen shows what the back end holds now.
   */
  reload: () => Promise<boolean>
  /** The order as the screen shows it now; undefined when it shows it no more. */
  current?: (orderno: string) => StageFields | undefined
}

/** The order fields the actions need. */
export interface ActionOrder {
  orderno?: string | number
  memberid?: number | string | null
}

const ignoreFailure = () => {
  // The envelope has reported it; the screen stays as it is.
}

export function useOrderActions(o: OrderActionsOptions) {
  const texts = actionTexts[o.variant]
  const showPopup = ref(false)
  const popupType = ref<FormKey>('upload')
  const popupData = ref<PopupData>({ orderno: '', photo: '' })

  /** After every successful action; the detail also keeps the list behind it current. */
  function changed(): void {
    void o.reload()
    if (o.variant === 'detail') emit('refreshList')
  }

  /** After a transport failure of a call that changes the order `orderno`. */
  async function mayHaveHappened(orderno: string): Promise<void> {
    const reloaded = await o.reload()
    if (o.variant === 'detail') emit('refreshList')
    if (!reloaded || !showPopup.value || popupData.value.orderno !== orderno) return
    const now = o.current?.(orderno)
    const form = popupType.value
    const offered = !!now && stageOf(now, o.variant).controls.some((c) => c.action.kind === 'form' && c.action.form === form)
    if (!offered) closePopup()
  }

  /** The call's result; a transport failure first shows what the back end holds now. */
  async function sent<T>(orderno: string, call: Promise<T>): Promise<T> {
    try {
      return await call
    } catch (fail) {
      if (isTransportFailure(fail)) await mayHaveHappened(orderno)
      throw fail
    }
  }

  function openForm(form: FormKey, orderno: string): void {
    popupData.value = { orderno, photo: '' }
    popupType.value = form
    showPopup.value = true
  }

  function closePopup(): void {
    showPopup.value = false
  }

  async function timeStep(orderno: string, step: StepNo, photo?: string): Promise<void> {
    const name = opreType[step]
    await confirm({ content: `是否确定${name}？` })
    await sent(orderno, orderTimes({ orderno, type: step, ...(step === 3 && { photo: photo ?? '' }) }, texts.stepLoading(name)))
    success(`订单${name}成功`)
    changed()
    closePopup()
  }

  async function start(orderno: string): Promise<void> {
    await confirm({ content: '是否确定开始服务？' })
    await sent(orderno, deliverOrder(orderno))
    success('订单开始服务成功')
    changed()
  }

  async function finish(orderno: string): Promise<void> {
    await confirm({ content: '是否确定完成服务？' })
    await sent(orderno, confirmOrder(orderno))
    success(texts.finished)
    changed()
  }

  /** `order` is the order record, or the pop-up data for the sign-in of step 3. */
  function handleOrder(order: ActionOrder | PopupData, kind: ActionKind, step?: StepNo): Promise<void> {
    const orderno = String(order.orderno ?? '')
    switch (kind) {
      case 'cancle':
      case 'refuse':
      case 'upload':
        openForm(kind, orderno)
        return Promise.resolve()
      case 'got':
        if (!step) return Promise.resolve()
        return timeStep(orderno, step, step === 3 ? (order as PopupData).photo : undefined).catch(ignoreFailure)
      case 'start':
        return start(orderno).catch(ignoreFailure)
      case 'end':
        return finish(orderno).catch(ignoreFailure)
    }
  }

  /** Whether the confirm button of the open form works: the list's refund needs an amount. */
  function popupReady(): boolean {
    if (o.variant === 'list' && popupType.value === 'cancle') return !!popupData.value.amount
    return true
  }

  async function submitPopup(): Promise<void> {
    const form = popupType.value
    if (form === 'upload' || !popupReady()) return
    await confirm({ content: texts.popupQuestion(form) })
    const data = { ...popupData.value }
    const send = form === 'cancle' ? cancelOrder : refuseOrder
    await sent(data.orderno, send(data, texts.popupLoading(form)))
    success(texts.popupDone(form))
    changed()
    closePopup()
    popupData.value = { orderno: '', photo: '' }
  }

  function handlePopup(): Promise<void> {
    return submitPopup().catch(ignoreFailure)
  }

  async function black(order: ActionOrder): Promise<void> {
    await confirm({ content: '是否确定拉黑该客户？拉黑后该客户不可再下单。' })
    await blackAdd(Number(order.memberid))
    success('拉黑成功')
    changed()
  }

  function handleBlack(order: ActionOrder): Promise<void> {
    return black(order).catch(ignoreFailure)
  }

  /**
   * Fills the form's picture. Runs the picker within the tap, as browsers require;
   * a failed or cancelled upload leaves the picture as it was.
   */
  function uploadImg(source?: string): void {
    const orderno = popupData.value.orderno
    void uploadImage(1, source).then((addresses) => {
      if (!addresses.length || popupData.value.orderno !== orderno) return
      popupData.value = { ...popupData.value, photo: addresses[0] }
    }, ignoreFailure)
  }

  /** What the user types into the open form. */
  function setField(key: 'amount' | 'remark', value: string): void {
    popupData.value = { ...popupData.value, [key]: value }
  }

  function delImage(field: 'photo'): void {
    popupData.value = { ...popupData.value, [field]: '' }
  }

  /** A tap on one of the stage's controls. */
  function runControl(control: StageControl, order: ActionOrder): void {
    const action = control.action
    switch (action.kind) {
      case 'form':
        void handleOrder(order, action.form)
        break
      case 'got':
        void handleOrder(order, 'got', action.step)
        break
      case 'start':
      case 'end':
        void handleOrder(order, action.kind)
        break
      case 'evaluate':
        push('pages/index/evaluate', { orderno: String(order.orderno ?? '') })
        break
      case 'black':
        void handleBlack(order)
        break
      case 'none':
        break
    }
  }

  return {
    showPopup,
    popupType,
    popupData,
    handleOrder,
    handlePopup,
    handleBlack,
    uploadImg,
    delImage,
    setField,
    closePopup,
    popupReady,
    runControl,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
