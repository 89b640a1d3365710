import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm, isMobile, isN, request, timestampToTime } from './util'
import { codeVertify, md5 } from './sms-key'
import { fakeBackend, flushPromises } from '@/test/fake-backend'
import * as ui from '@/framework/ui'
import * as nav from '@/framework/nav'
import { getStorageSync, setStorageSync } from '@/storage/store'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
vi.mock('@/framework/nav', async (orig) => ({ ...(await orig<typeof import('@/framework/nav')>()), push: vi.fn(() => true) }))

const toast = vi.mocked(ui.toast)
const modal = vi.mocked(ui.modal)
const push = vi.mocked(nav.push)

/** Settles within the test or reports that it never did. */
async function outcome(p: Promise<unknown>): Promise<{ ok?: unknown; fail?: unknown; pending?: true }> {
  let result: { ok?: unknown; fail?: unknown; pending?: true } = { pending: true }
  p.then(
    (v) => (result = { ok: v }),
    (e) => (result = { fail: e }),
  )
  await flushPromises()
  return result
}

describe('time text and digests', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1.5, '1970-01-01 08:00:01'],
    [1, '1970-01-01 08:00:01'],
    [1767196799, '2025-12-31 23:59:59'],
    ['1767196800', '2026-01-01 00:00:00'],
  ])('timestampToTime(%s) in Asia/Shanghai is %s', (t, text) => {
    expect(timestampToTime(t as number)).toBe(text)
  })

  it('md5 is RFC 1321 and reads CRLF as LF', () => {
    expect(md5('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(md5('a\r\nb')).toBe(md5('a\nb'))
    expect(md5('a\r\nb')).not.toBe(md5('a\rb'))
  })

  it('the SMS key is the md5 of the prefix and the local minute', () => {
    const at = (hms: string) => Date.parse(`2026-03-05T${hms}+08:00`) / 1000
    expect(codeVertify(at('10:00:05'))).toBe(codeVertify(at('10:00:55')))
    expect(codeVertify(at('10:00:59'))).not.toBe(codeVertify(at('10:01:00')))
    expect(codeVertify(at('10:00:05'))).toBe(md5('tesapp_202603051000'))
  })
})

describe('checks', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['13800138***', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800*', false],
    ['1380013**00', false],
    ['', false],
    [' 13800138000', false],
  ])('isMobile(%j) is %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  it.each([
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['0', false],
    [' a ', false],
  ])('isN(%j) is %s', (text, empty) => {
    expect(isN(text)).toBe(empty)
  })
})

describe('confirm', () => {
  it('uses the defaults and never settles on cancel', async () => {
    modal.mockResolvedValueOnce(true)
    expect(await outcome(confirm({ content: '是否确定接单？' }))).toEqual({ ok: true })
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否确定接单？', showCancel: true, confirmText: '确定' }, null)
    modal.mockResolvedValueOnce(false)
    expect(await outcome(confirm({ content: 'x', showCancel: false }))).toEqual({ pending: true })
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ showCancel: false }), null)
  })
})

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
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('pages/public/login', undefined))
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
    expect(push).toHaveBeenCalledWith(target, undefined)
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
    expect(push).toHaveBeenCalledWith('pages/public/login', undefined)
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
    ['a success payload the caller refuses fails like a reply that is not JSON', { code: 0, msg: { list: 1 } }, { fail: { errMsg: 'parse', msg: '服务器返回数据异常，请稍后重试' } }],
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
