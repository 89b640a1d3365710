import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { submitGuard } from '@/utils/util'
import { request } from './client'
import { fakeBackend, flushPromises, outcome } from '@/test/fake-backend'
import * as ui from '@/framework/ui'
import * as nav from '@/framework/nav'
import { getStorageSync, setStorageSync } from '@/storage/store'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
vi.mock('@/framework/nav', async (orig) => ({ ...(await orig<typeof import('@/framework/nav')>()), push: vi.fn(() => true) }))

const toast = vi.mocked(ui.toast)
const modal = vi.mocked(ui.modal)
const push = vi.mocked(nav.push)

describe('request', () => {
  let backend: ReturnType<typeof fakeBackend>
  beforeEach(() => {
    vi.useRealTimers()
    toast.mockClear()
    push.mockClear()
    modal.mockClear()
    for (const k of ['guid', 'logintype', 'myUsername', 'mobpwd', 'siteid', 'lat', 'lng']) setStorageSync(k, '')
  })
  afterEach(() => backend?.restore())

  it('sends the common fields under the call fields, with the JSON headers', async () => {
    setStorageSync('guid', 'g-1')
    setStorageSync('siteid', 3)
    setStorageSync('lat', 22.5)
    setStorageSync('lng', 114.1)
    backend = fakeBackend({ 'Staff/bindtelephone': { code: 0, msg: 'ok' } })
    await request({ url: 'Staff/bindtelephone', data: { guid: 'wx-guid', page: 2 } })
    const [sent] = backend.sent
    expect(sent.body).toEqual({ guid: 'wx-guid', siteid: 3, lat: 22.5, lng: 114.1, page: 2 })
    expect(sent.headers).toEqual({ 'content-type': 'application/json', Accept: 'application/json', 'Access-Control-Allow-Origin': '*' })
  })

  it.each([0, false, '', null, [] as unknown[]])('code 0 with msg %j succeeds with that value', async (value) => {
    backend = fakeBackend({ p: { code: 0, msg: value } })
    expect(await outcome(request({ url: 'p' }))).toEqual({ ok: value })
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 1, msg: '订单状态已变化' }, '订单状态已变化', '订单状态已变化'],
    [{ code: 7, msg: '', message: '余额不足' }, '余额不足', ''],
    [{ code: 9 }, '', undefined],
  ])('a refusal %j toasts %j and fails with msg', async (reply, text, failure) => {
    backend = fakeBackend({ p: reply })
    expect(await outcome(request({ url: 'p' }))).toEqual({ fail: failure })
    expect(toast).toHaveBeenCalledWith(text, 800)
  })

  it('4000 logs out, toasts, and opens the login screen 1500 ms later, never settling', async () => {
    for (const [k, v] of Object.entries({ guid: 'g', logintype: 'hehuoren', myUsername: 'im', mobpwd: 'pw', memberid: 5 })) setStorageSync(k, v)
    backend = fakeBackend({ p: { code: 4000, msg: 'x' } })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const p = request({ url: 'p' })
    await vi.advanceTimersByTimeAsync(10)
    expect(toast).toHaveBeenCalledWith('您还未登录，请登录后再操作', 800)
    for (const k of ['guid', 'logintype', 'myUsername', 'mobpwd']) expect(getStorageSync(k)).toBe('')
    expect(getStorageSync('memberid')).toBe(5)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('pages/public/login'))
    vi.useRealTimers()
    expect(await outcome(p)).toEqual({ pending: true })
  })

  it.each([
    [4001, true, '您还未认证，请先进行认证。如已经提交过认证，请等待后台审核。', '前往认证', 'pages/center/true_name'],
    [4002, false, '请先缴纳保证金', '确定', 'pages/center/recharge'],
    [4005, false, '未设置地址，请先添加地址', '确定', 'pages/center/address'],
  ])('%i shows its dialog and confirm opens its screen; the call never settles', async (code, cancel, text, confirmText, target) => {
    backend = fakeBackend({ p: { code, msg: '请先缴纳保证金' } })
    modal.mockResolvedValueOnce(true)
    expect(await outcome(request({ url: 'p' }))).toEqual({ pending: true })
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: cancel, confirmText }, null)
    expect(push).toHaveBeenCalledWith(target)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a cancelled 4001 dialog leaves the user where they are', async () => {
    backend = fakeBackend({ p: { code: 4001, msg: '' } })
    modal.mockResolvedValueOnce(false)
    expect(await outcome(request({ url: 'p' }))).toEqual({ pending: true })
    expect(push).not.toHaveBeenCalled()
  })

  it('islogin without a stored login opens the login screen and sends nothing', async () => {
    backend = fakeBackend({ p: { code: 0, msg: 1 } })
    expect(await outcome(request({ url: 'p', islogin: true }))).toEqual({ pending: true })
    expect(backend.sent).toEqual([])
    expect(push).toHaveBeenCalledWith('pages/public/login')
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['network', '网络连接失败，请检查网络后重试'],
    ['timeout', '请求超时，请稍后重试'],
    ['parse', '服务器返回数据异常，请稍后重试'],
    ['status', '服务器繁忙，请稍后重试'],
  ] as const)('a %s failure hides the mask, toasts %j and fails with the failure', async (kind, text) => {
    backend = fakeBackend({ p: { transport: kind } })
    const r = await outcome(request({ url: 'p', hideLoading: false, loadingText: '提交中...' }))
    expect(r.fail).toMatchObject({ errMsg: kind, msg: text })
    expect(ui.showLoading).toHaveBeenCalledWith('提交中...')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(text, 1500)
  })

  it('hidefail keeps a transport failure quiet', async () => {
    backend = fakeBackend({ p: { transport: 'network' } })
    expect((await outcome(request({ url: 'p', hidefail: true }))).fail).toMatchObject({ errMsg: 'network' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a JSON reply that is not an envelope is a transport failure', async () => {
    backend = fakeBackend({ p: { raw: ['not', 'an', 'envelope'] } })
    expect((await outcome(request({ url: 'p' }))).fail).toMatchObject({ errMsg: 'parse' })
  })

  it.each([
    [
      'a success payload the caller refuses fails like a reply that is not JSON',
      { code: 0, msg: { list: 1 } },
      { fail: { errMsg: 'parse', msg: '服务器返回数据异常，请稍后重试' } },
    ],
    ['a refusal is not checked', { code: 1, msg: '订单状态已变化' }, { fail: '订单状态已变化' }],
    ['an accepted payload succeeds', { code: 0, msg: [] }, { ok: [] }],
  ])('%s', async (_case, reply, result) => {
    backend = fakeBackend({ p: reply })
    const r = await outcome(request({ url: 'p', hideLoading: false, accept: Array.isArray }))
    expect(r).toEqual(result)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('shows the mask only when asked', async () => {
    vi.mocked(ui.showLoading).mockClear()
    backend = fakeBackend({ p: { code: 0, msg: 1 } })
    await request({ url: 'p' })
    expect(ui.showLoading).not.toHaveBeenCalled()
    await request({ url: 'p', hideLoading: false })
    expect(ui.showLoading).toHaveBeenCalledWith('加载中...')
  })
})

describe('submitGuard', () => {
  let backend: ReturnType<typeof fakeBackend>
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    setStorageSync('guid', 'g-1')
  })
  afterEach(() => {
    backend?.restore()
    vi.useRealTimers()
  })

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

  /** Taps once, then again after each of `gaps` (ms), returning how many requests went out. */
  async function taps(gaps: number[]): Promise<number> {
    const guard = submitGuard()
    const tap = () => guard(() => request({ url: 'p' }).catch(() => {}))
    tap()
    for (const gap of gaps) {
      await flushPromises()
      later(gap)
      tap()
    }
    await flushPromises()
    return backend.sent.length
  }

  it('ignores taps while the request is in flight, however long it takes', async () => {
    backend = fakeBackend({ p: { code: 0, msg: 1 } })
    const release = backend.hold('p')
    expect(await taps([600, 5000, 30000])).toBe(1)
    release()
    await flushPromises()
    expect(await taps([])).toBe(2)
  })

  it.each([
    ['success', { code: 0, msg: 1 }],
    ['refusal', { code: 1, msg: '不可以' }],
    ['transport failure', { transport: 'network' as const }],
  ])('after a %s it takes a tap again, but not within 500 ms', async (_case, reply) => {
    backend = fakeBackend({ p: reply })
    expect(await taps([100])).toBe(1)
    expect(await taps([100, 500])).toBe(3)
  })

  it('is released once the dialog of a reply whose result never settles is closed', async () => {
    backend = fakeBackend({ p: { code: 4001, msg: '' } })
    let answer!: (ok: boolean) => void
    vi.mocked(ui.modal).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const guard = submitGuard()
    const tap = () => guard(() => request({ url: 'p' }))
    tap()
    await flushPromises()
    later(600)
    tap()
    expect(backend.sent.length).toBe(1)
    answer(false)
    await flushPromises()
    tap()
    await flushPromises()
    expect(backend.sent.length).toBe(2)
  })

  it('runs an action that sends nothing once per 500 ms, and does not hold its control', () => {
    const guard = submitGuard()
    const act = vi.fn()
    guard(act)
    guard(act)
    later(499)
    guard(act)
    expect(act).toHaveBeenCalledTimes(1)
    later(1)
    guard(act)
    expect(act).toHaveBeenCalledTimes(2)
  })
})
