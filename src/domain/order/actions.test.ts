import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ui from '@/framework/ui'
import { on } from '@/framework/events'
import { setPickerService } from '@/device/picker'
import { fetchUploadClient, setUploadClient } from '@/net/upload-client'
import { fakeBackend, flushPromises, type FakeReply } from '@/test/fake-backend'
import { useOrderActions } from './actions'
import type { Variant } from './stage'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
vi.mock('@/pages/navigation', () => ({ push: vi.fn(() => true) }))

const modal = vi.mocked(ui.modal)
const showLoading = vi.mocked(ui.showLoading)
const successToast = vi.mocked(ui.successToast)

let backend: ReturnType<typeof fakeBackend>
const okReply: FakeReply = { code: 0, msg: '操作成功' }
const refused: FakeReply = { code: 1, msg: '退款金额不能大于实付金额' }

function setup(variant: Variant, routes: Record<string, FakeReply> = {}) {
  backend = fakeBackend(routes)
  const reload = vi.fn()
  const refreshList = vi.fn()
  on('refreshList', refreshList)
  return { actions: useOrderActions({ variant, reload }), reload, refreshList }
}

const question = () => modal.mock.calls.at(-1)?.[0].content
const loadingText = () => showLoading.mock.calls.at(-1)?.[0]
const toastText = () => successToast.mock.calls.at(-1)?.[0]

beforeEach(() => {
  vi.clearAllMocks()
  modal.mockImplementation(async () => true)
})
afterEach(() => {
  backend.restore()
  setUploadClient(fetchUploadClient)
})

describe('time steps, start and finish', () => {
  it.each<[Variant, 1 | 2 | 3, string, string, string]>([
    ['list', 1, '是否确定接单？', '操作中...', '订单接单成功'],
    ['list', 2, '是否确定出行？', '操作中...', '订单出行成功'],
    ['detail', 1, '是否确定接单？', '接单中...', '订单接单成功'],
    ['detail', 3, '是否确定到达？', '到达中...', '订单到达成功'],
  ])('%s step %s asks %s, loads with %s, toasts %s', async (variant, step, ask, loading, done) => {
    const { actions, reload, refreshList } = setup(variant, { 'Staff/ordertimes': okReply })
    await actions.handleOrder({ orderno: 'T1', photo: 'http://x/p.png' }, 'got', step)
    expect(question()).toBe(ask)
    expect(loadingText()).toBe(loading)
    expect(toastText()).toBe(done)
    const body = (await backend.waitFor('Staff/ordertimes')).body
    expect(body).toMatchObject({ orderno: 'T1', type: step })
    expect('photo' in body).toBe(step === 3)
    expect(reload).toHaveBeenCalledOnce()
    expect(refreshList).toHaveBeenCalledTimes(variant === 'detail' ? 1 : 0)
  })

  it('a sign-in confirmed before a photo was taken sends an empty photo', async () => {
    const { actions } = setup('list', { 'Staff/ordertimes': okReply })
    await actions.handleOrder({ orderno: 'T1' }, 'upload')
    await actions.handleOrder(actions.popupData.value, 'got', 3)
    expect((await backend.waitFor('Staff/ordertimes')).body).toMatchObject({ orderno: 'T1', type: 3, photo: '' })
    expect(actions.showPopup.value).toBe(false)
  })

  it.each<[Variant, string]>([
    ['list', '订单完成服务成功'],
    ['detail', '订单完成服务成功，请等待用户结束订单'],
  ])('%s finish sends the order number only and toasts %s', async (variant, done) => {
    const { actions } = setup(variant, { 'Staff/confirmorder': okReply })
    await actions.handleOrder({ orderno: 'T1', memberid: 4 }, 'end')
    expect(question()).toBe('是否确定完成服务？')
    expect(loadingText()).toBe('完成服务中...')
    expect(toastText()).toBe(done)
    const body = (await backend.waitFor('Staff/confirmorder')).body
    expect(Object.keys(body).filter((k) => !['guid', 'siteid', 'lat', 'lng'].includes(k))).toEqual(['orderno'])
  })

  it('start service', async () => {
    const { actions, reload } = setup('list', { 'Staff/deliverorder': okReply })
    await actions.handleOrder({ orderno: 'T1' }, 'start')
    expect([question(), loadingText(), toastText()]).toEqual(['是否确定开始服务？', '开始服务中...', '订单开始服务成功'])
    expect(reload).toHaveBeenCalledOnce()
  })

  it('a cancelled question sends nothing and says nothing', async () => {
    const { actions, reload } = setup('detail', { 'Staff/ordertimes': okReply })
    modal.mockImplementation(async () => false)
    void actions.handleOrder({ orderno: 'T1' }, 'got', 1)
    await flushPromises()
    expect(backend.sent).toEqual([])
    expect(successToast).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a refused step reloads nothing', async () => {
    const { actions, reload, refreshList } = setup('detail', { 'Staff/ordertimes': { code: 1, msg: '请先接单' } })
    await actions.handleOrder({ orderno: 'T1' }, 'got', 2)
    expect(reload).not.toHaveBeenCalled()
    expect(refreshList).not.toHaveBeenCalled()
    expect(vi.mocked(ui.toast)).toHaveBeenCalledWith('请先接单', 800)
  })
})

describe('pop-up forms', () => {
  it.each<[Variant, 'cancle' | 'refuse', string, string, string, string]>([
    ['list', 'cancle', 'Staff/cancelorder', '是否同意客户退款？', '操作中...', '操作成功'],
    ['list', 'refuse', 'Staff/refuseorder', '是否拒绝客户退款？', '操作中...', '操作成功'],
    ['detail', 'cancle', 'Staff/cancelorder', '是否确定客户订单退款订单？', '客户订单退款中...', '客户订单退款成功'],
    ['detail', 'refuse', 'Staff/refuseorder', '是否确定拒绝订单退款订单？', '拒绝订单退款中...', '拒绝订单退款成功'],
  ])('%s %s form calls %s with the whole pop-up data', async (variant, form, path, ask, loading, done) => {
    const { actions, reload } = setup(variant, { [path]: okReply })
    await actions.handleOrder({ orderno: 'T9' }, form)
    expect(actions.popupType.value).toBe(form)
    expect(actions.popupData.value).toEqual({ orderno: 'T9', photo: '' })
    actions.popupData.value = { ...actions.popupData.value, amount: '12.5', remark: '同意' }
    await actions.handlePopup()
    expect([question(), loadingText(), toastText()]).toEqual([ask, loading, done])
    expect((await backend.waitFor(path)).body).toMatchObject({ orderno: 'T9', photo: '', amount: '12.5', remark: '同意' })
    expect(actions.showPopup.value).toBe(false)
    expect(actions.popupData.value).toEqual({ orderno: '', photo: '' })
    expect(reload).toHaveBeenCalledOnce()
  })

  it('a failed refund keeps the pop-up open with the typed amount and the picture', async () => {
    const { actions, reload } = setup('list', { 'Staff/cancelorder': refused })
    await actions.handleOrder({ orderno: 'T9' }, 'cancle')
    actions.popupData.value = { ...actions.popupData.value, amount: '999', remark: '全额' }
    await actions.handlePopup()
    expect(actions.showPopup.value).toBe(true)
    expect(actions.popupData.value).toEqual({ orderno: 'T9', photo: '', amount: '999', remark: '全额' })
    expect(reload).not.toHaveBeenCalled()
  })

  it('the list refund works only with an amount; the detail one always', async () => {
    const list = setup('list', { 'Staff/cancelorder': okReply })
    await list.actions.handleOrder({ orderno: 'T9' }, 'cancle')
    expect(list.actions.popupReady()).toBe(false)
    await list.actions.handlePopup()
    expect(backend.sent).toEqual([])
    backend.restore()
    const detail = setup('detail', { 'Staff/cancelorder': okReply })
    await detail.actions.handleOrder({ orderno: 'T9' }, 'cancle')
    expect(detail.actions.popupReady()).toBe(true)
    await detail.actions.handlePopup()
    expect((await backend.waitFor('Staff/cancelorder')).body).toMatchObject({ orderno: 'T9', photo: '' })
  })

  it('opening a form replaces the data of the one before', async () => {
    const { actions } = setup('detail')
    await actions.handleOrder({ orderno: 'T1' }, 'refuse')
    actions.popupData.value = { ...actions.popupData.value, remark: '不行', photo: 'http://x/a.png' }
    await actions.handleOrder({ orderno: 'T2' }, 'cancle')
    expect(actions.popupData.value).toEqual({ orderno: 'T2', photo: '' })
  })

  it('the uploaded picture fills the photo and keeps what was typed; delete empties it', async () => {
    const { actions } = setup('detail')
    const picked = { file: new Blob(['x']), name: 'a.png', size: 1, path: 'blob:a' }
    const chooseImages = vi.fn(async () => [picked])
    setPickerService({ chooseImages, chooseVideo: async () => null })
    setUploadClient({ upload: async () => ({ code: 0, msg: 'http://x/evidence.png' }) })
    await actions.handleOrder({ orderno: 'T1' }, 'refuse')
    actions.popupData.value = { ...actions.popupData.value, remark: '客户已在服务中' }
    actions.uploadImg('camera')
    await flushPromises()
    expect(chooseImages).toHaveBeenCalledWith({ count: 1, sources: ['camera'] })
    expect(actions.popupData.value).toEqual({ orderno: 'T1', photo: 'http://x/evidence.png', remark: '客户已在服务中' })
    actions.delImage('photo')
    expect(actions.popupData.value).toEqual({ orderno: 'T1', photo: '', remark: '客户已在服务中' })
  })

  it('a failed picture upload leaves the photo as it was', async () => {
    const { actions } = setup('list')
    setPickerService({ chooseImages: async () => [{ file: new Blob(['x']), name: 'a.png', size: 1, path: 'blob:a' }], chooseVideo: async () => null })
    setUploadClient({ upload: async () => ({ code: 1, msg: '不支持的文件类型' }) })
    await actions.handleOrder({ orderno: 'T1' }, 'upload')
    actions.popupData.value = { ...actions.popupData.value, photo: 'http://x/first.png' }
    actions.uploadImg('camera')
    await flushPromises()
    expect(actions.popupData.value.photo).toBe('http://x/first.png')
  })
})

describe('black list', () => {
  it('asks, sends memberid with act "add", toasts, reloads and raises refreshList', async () => {
    const { actions, reload, refreshList } = setup('detail', { 'Staff/black': okReply })
    await actions.handleBlack({ orderno: 'T1', memberid: 7 })
    expect([question(), loadingText(), toastText()]).toEqual(['是否确定拉黑该客户？拉黑后该客户不可再下单。', '拉黑中...', '拉黑成功'])
    expect((await backend.waitFor('Staff/black')).body).toMatchObject({ memberid: 7, act: 'add' })
    expect(reload).toHaveBeenCalledOnce()
    expect(refreshList).toHaveBeenCalledOnce()
  })
})

describe('after a transport failure the action may have happened', () => {
  function uncertainSetup(variant: Variant, routes: Record<string, FakeReply>, shownAfter: Record<string, unknown> | undefined, reloaded = true) {
    backend = fakeBackend(routes)
    const reload = vi.fn(async () => reloaded)
    const refreshList = vi.fn()
    on('refreshList', refreshList)
    const current = vi.fn(() => shownAfter)
    return { actions: useOrderActions({ variant, reload, current }), reload, refreshList }
  }

  it.each<[string, Variant, string, 'got' | 'start' | 'end']>([
    ['a time step', 'list', 'Staff/ordertimes', 'got'],
    ['start', 'detail', 'Staff/deliverorder', 'start'],
    ['finish', 'detail', 'Staff/confirmorder', 'end'],
  ])('%s reloads what the %s shows, without a success toast, and sends nothing again', async (_case, variant, path, kind) => {
    const { actions, reload, refreshList } = uncertainSetup(variant, { [path]: { transport: 'timeout' } }, { status: 1 })
    await actions.handleOrder({ orderno: 'T1' }, kind, 1)
    expect(reload).toHaveBeenCalledOnce()
    expect(refreshList).toHaveBeenCalledTimes(variant === 'detail' ? 1 : 0)
    expect(successToast).not.toHaveBeenCalled()
    expect(backend.sent.filter((r) => r.path === path)).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown> | undefined, boolean, boolean]>([
    ['closes the pop-up of an order that no longer offers the refund', { status: 4, iscancel: 0 }, true, false],
    ['closes the pop-up of an order the reloaded list no longer shows', undefined, true, false],
    ['keeps the pop-up, with what was typed, while the order still offers it', { status: 1, iscancel: 1 }, true, true],
    ['keeps the pop-up, with what was typed, when the reload fails too (the emptied list shows no order)', undefined, false, true],
  ])('%s', async (_case, shownAfter, reloaded, stays) => {
    const { actions, reload } = uncertainSetup('list', { 'Staff/cancelorder': { transport: 'network' } }, shownAfter, reloaded)
    await actions.handleOrder({ orderno: 'T9' }, 'cancle')
    actions.popupData.value = { ...actions.popupData.value, amount: '12', remark: '客户不需要了' }
    await actions.handlePopup()
    expect(reload).toHaveBeenCalledOnce()
    expect(actions.showPopup.value).toBe(stays)
    if (stays) expect(actions.popupData.value).toMatchObject({ orderno: 'T9', amount: '12', remark: '客户不需要了' })
  })
})
