// The binding review's dialog: the request under review with the chosen decision and
// the typed note. Closing empties the record 500 ms later, but only the record that
// dialog held: a dialog reopened meanwhile keeps its own. Each confirmation sends the
// id and the decision of the record it was asked for.

import { ref, shallowRef } from 'vue'
import type { BindRequest, SubmitBindRequest } from '@/api/binding'
import { confirm, submitGuard, success } from '@/utils/util'

export type Decision = '通过' | '拒绝'

export interface DecisionRecord {
  request: BindRequest
  status: Decision
  /** Absent until typed. */
  remark?: string
}

/** Wait after the dialog closed before its record is emptied. */
export const clearDelayMs = 500

export function submission(record: DecisionRecord): SubmitBindRequest {
  return { id: Number(record.request.id), status: record.status === '通过' ? 1 : 2, ...(record.remark !== undefined && { remark: record.remark }) }
}

export function useReviewDialog(o: { submit: (data: SubmitBindRequest) => Promise<unknown>; reload: () => void }) {
  const show = ref(false)
  const record = shallowRef<DecisionRecord | null>(null)
  let clearTimer: ReturnType<typeof setTimeout> | undefined
  /** Taps on the confirm button within 500 ms of the last are ignored (the question is asked once). */
  const tapGuard = submitGuard(500)
  /** One decision request at a time. */
  const sendGuard = submitGuard(0)

  function openPopup(request: BindRequest): void {
    clearTimeout(clearTimer)
    record.value = { request, status: '通过' }
    show.value = true
  }

  function radioChange(status: Decision): void {
    if (record.value) record.value = { ...record.value, status }
  }

  function setRemark(remark: string): void {
    if (record.value) record.value = { ...record.value, remark }
  }

  function closeModal(): void {
    show.value = false
    const closing = record.value
    clearTimeout(clearTimer)
    clearTimer = setTimeout(() => {
      if (record.value === closing) record.value = null
    }, clearDelayMs)
  }

  function send(asked: DecisionRecord): Promise<void> {
    return o.submit(submission(asked)).then(
      () => {
        success('审核成功')
        if (record.value?.request.id === asked.request.id) {
          show.value = false
          record.value = null
        }
        o.reload()
      },
      () => {
        // The envelope has told the user; the dialog stays with the choice and the note.
      },
    )
  }

  function handleConfirm(): void {
    tapGuard(() => {
      const asked = record.value
      if (asked) void confirm({ content: '是否确定审核？' }).then(() => sendGuard(() => send(asked)))
    })
  }

  function dispose(): void {
    clearTimeout(clearTimer)
  }

  return { show, record, openPopup, radioChange, setRemark, closeModal, handleConfirm, dispose }
}
