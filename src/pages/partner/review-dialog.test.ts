/*
 * Drives the review dialog's state without mounting a component: open, choose, add a note, confirm
 * or cancel. `setup` supplies the submit and reload callbacks as mocks, and the UI fake stands in
 * for the confirmation question and the success toast. Time is faked because closing empties the
 * record only after a delay, and much of what is tested lies in the interplay of that delay with
 * reopening and repeated taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BindRequest } from '@/api/binding'
import { modal, successToast } from '@/test/ui-fake'
import { clearDelayMs, useReviewDialog } from './review-dialog'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const request = (id: number, over: Partial<BindRequest> = {}) =>
  ({ id, type: 1, status: 0, status1: 0, status2: 0, staffname: `技师${id}`, ...over }) as BindRequest

/**
 * The default `submit` succeeds; a test passes its own to make the decision fail.
 */
function setup(submit = vi.fn((_data: unknown) => Promise.resolve(''))) {
  const reload = vi.fn()
  const dialog = useReviewDialog({ submit, reload })
  return { dialog, submit, reload }
}

beforeEach(() => {
  // Fake timers must be in place before a dialog is used, so that the delayed clearing is
  // scheduled on the fake clock.
  vi.useFakeTimers()
  modal.mockClear()
  successToast.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the review dialog', () => {
  it('opens with "通过", and a cancel empties the record 500 ms later', () => {
    const { dialog } = setup()
    dialog.openPopup(request(1))
    expect(dialog.record.value).toMatchObject({ request: { id: 1 }, status: '通过' })
    expect(dialog.record.value).not.toHaveProperty('remark')
    dialog.closeModal()
    expect(dialog.show.value).toBe(false)
    // One millisecond short of the delay the record is still there; the next one empties it.
    vi.advanceTimersByTime(clearDelayMs - 1)
    expect(dialog.record.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(dialog.record.value).toBeNull()
  })

  // The same request is tried as well as another, because a clearing step that only compared
  // request ids would wrongly wipe the reopened record.
  it.each([
    ['the same request', 1],
    ['another request', 2],
  ])('reopened with %s within 500 ms keeps its own record, fresh, through the first timer', async (_what, second) => {
    const { dialog, submit } = setup()
    dialog.openPopup(request(1))
    dialog.radioChange('拒绝')
    dialog.setRemark('第一次的备注')
    dialog.closeModal()
    vi.advanceTimersByTime(200)
    dialog.openPopup(request(second))
    // The first close was 200 ms before reopening, so its timer falls due 300 ms into this 500 ms
    // step.
    vi.advanceTimersByTime(clearDelayMs)
    expect(dialog.show.value).toBe(true)
    // Comparing the whole record shows that neither the earlier refusal nor its note was carried
    // over.
    expect(dialog.record.value).toEqual({ request: request(second), status: '通过' })
    dialog.handleConfirm()
    // Confirming waits on promises as well as timers; the async variant lets promise callbacks run
    // between timers.
    await vi.runAllTimersAsync()
    expect(submit).toHaveBeenCalledWith({ id: second, status: 1 })
  })

  it('sends the request id with the chosen decision, no note when none was typed, then closes and reloads', async () => {
    const { dialog, submit, reload } = setup()
    dialog.openPopup(request(5, { status: 0 }))
    dialog.radioChange('拒绝')
    dialog.handleConfirm()
    await vi.runAllTimersAsync()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否确定审核？' }), null)
    // The choice is sent as a number: "拒绝" goes out as 2, "通过" as 1 in the test above. The exact
    // match also rules out a `remark` with text in it.
    expect(submit).toHaveBeenCalledWith({ id: 5, status: 2 })
    expect(successToast).toHaveBeenCalledWith('审核成功', 1000)
    // The record is already null because running all timers also ran the delayed clearing.
    expect([dialog.show.value, dialog.record.value]).toEqual([false, null])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('keeps the dialog with the choice and the note when the decision fails', async () => {
    const { dialog, reload } = setup(vi.fn(() => Promise.reject(new Error('refused'))))
    dialog.openPopup(request(3))
    dialog.radioChange('拒绝')
    dialog.setRemark('资料不全')
    dialog.handleConfirm()
    await vi.runAllTimersAsync()
    // The dialog stays open with its input even after all timers have run, so the user can try
    // again without retyping.
    expect(dialog.show.value).toBe(true)
    expect(dialog.record.value).toMatchObject({ status: '拒绝', remark: '资料不全' })
    expect(reload).not.toHaveBeenCalled()
    expect(successToast).not.toHaveBeenCalled()
  })

  it('sends nothing when the question is cancelled, and asks once for two taps within 500 ms', async () => {
    modal.mockImplementation(() => Promise.resolve(false))
    const { dialog, submit } = setup()
    dialog.openPopup(request(4))
    dialog.handleConfirm()
    // This synchronous step runs no promise callbacks, so the answer to the first question is
    // still unhandled when the second tap comes.
    vi.advanceTimersByTime(300)
    dialog.handleConfirm()
    await vi.runAllTimersAsync()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(submit).not.toHaveBeenCalled()
    expect(dialog.show.value).toBe(true)
    // `mockClear` in `beforeEach` forgets calls but keeps the implementation, so the confirming
    // answer is put back by hand.
    modal.mockImplementation(() => Promise.resolve(true))
  })
})
