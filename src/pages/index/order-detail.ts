// The order detail's data: the record as last loaded, the countdown of a running
// service, the reward records, and the operations of its boxes (route, phone, chat,
// copy). The screen wires these to its lifecycle and template.

import { ref } from 'vue'
import { App } from '@/app/App'
import { followServiceEnd } from '@/app/five-minute'
import { makeCall, orderDetail, orderReward, type OrderRecord, type RewardRecord } from '@/api/orders'
import { webPageQuery } from '@/components/info/web-address'
import { kefuUrl } from '@/config'
import { push } from '@/pages/navigation'
import { setClipboardData } from '@/device/clipboard'
import { openLocation } from '@/device/map'
import { emit } from '@/framework/events'
import { getStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { usePaging } from '@/utils/paging'
import { callPhone as dial, success } from '@/utils/util'
import { CountdownEnd, secondsLeft } from '@/domain/order/countdown'
import { shownText } from '@/utils/shown'
import { emptyDetail, toDetailOrder, type DetailOrder } from '@/domain/order/convert'

/** Wait after the countdown ends before the detail reloads. */
export const countdownEndDelayMs = 1500

/** The chat room's query: the own IM name, the customer's and, when known, the customer's nickname. */
export function chatTarget(myName: string, mobid: string, friends: Record<string, unknown>): { myName: string; your: string; yourNickName?: string } {
  const friend = friends[mobid]
  const nickname = friend && typeof friend === 'object' ? (friend as { nickname?: unknown }).nickname : undefined
  return { myName, your: mobid, ...(typeof nickname === 'string' && nickname ? { yourNickName: nickname } : {}) }
}

export function useOrderDetail() {
  const orderno = ref('')
  const pageInfo = ref<DetailOrder>(emptyDetail())
  /** The record as it arrived, for the raw coordinates and end time. */
  const raw = ref<OrderRecord | null>(null)
  const countTime = ref<number | ''>('')
  /**
   * The first load has settled: its record and, for a closed order, the first page of its
   * reward records (or their failures). Until then the screen shows the frames of its boxes,
   * so that nothing moves when the replies come in; later reloads replace what is shown.
   */
  const ready = ref(false)
  const countdownEnd = new CountdownEnd()
  let endTimer: ReturnType<typeof setTimeout> | undefined

  const rewards = usePaging<RewardRecord>({ fetch: (page) => orderReward(page) })

  function getData(): Promise<boolean> {
    const number = orderno.value
    return orderDetail(number).then(
      (record) => {
        if (number !== orderno.value) return false
        raw.value = record
        pageInfo.value = toDetailOrder(record)
        followServiceEnd(record)
        const status = Number(record.status)
        if (status === 2) {
          countTime.value = secondsLeft(record.toendtime ?? 0, Date.now())
          // Loaded after its end: the control shows zero and the end comes at once.
          if (countTime.value <= 0) endOrder()
        }
        if (status < 3) ready.value = true
        else
          void rewards.load('refresh').finally(() => {
            ready.value = true
          })
        return true
      },
      () => {
        // The envelope has told the user; the screen keeps what it shows (after a failed
        // first load, the empty boxes).
        ready.value = true
        return false
      },
    )
  }

  /** The countdown reached zero: reload once for this end time, 1500 ms later. */
  function endOrder(): void {
    const record = raw.value
    if (!record || Number(record.status) !== 2) return
    if (!countdownEnd.shouldReload(String(record.orderno), record.toendtime ?? 0)) return
    clearTimeout(endTimer)
    endTimer = setTimeout(() => {
      emit('refreshList')
      void getData()
    }, countdownEndDelayMs)
  }

  function guideMap(): void {
    const info = pageInfo.value
    if (Number(info.status) >= 3 || info.status === undefined) return
    openLocation({ latitude: Number(info.lat), longitude: Number(info.lng), name: shownText(info.address) })
  }

  /** The number to dial comes from the back end, never from the record's telephone. */
  function callPhone(): void {
    makeCall(orderno.value).then(
      (number) => dial(String(number)),
      () => {
        // Refused: nothing is dialled.
      },
    )
  }

  function toRoom(): void {
    const target = chatTarget(String(getStorageSync(StoreKey.myUsername)), shownText(pageInfo.value.mobid), App.globalData.friendUserInfoMap)
    push('pages/chatroom/chatroom', { username: JSON.stringify(target) })
  }

  function copyOrder(): void {
    const number = String(pageInfo.value.orderno ?? orderno.value)
    setClipboardData(number).then(
      () => success('复制成功'),
      () => {
        // The clipboard refused; nothing was copied and nothing is claimed.
      },
    )
  }

  function openService(): void {
    push('pages/public/webH5', webPageQuery(kefuUrl))
  }

  function dispose(): void {
    clearTimeout(endTimer)
  }

  return {
    orderno,
    pageInfo,
    raw,
    countTime,
    ready,
    rewards,
    getData,
    endOrder,
    guideMap,
    callPhone,
    toRoom,
    copyOrder,
    openService,
    dispose,
  }
}
