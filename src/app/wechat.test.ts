/*
 * Drives WeChat sign-in and binding from end to end, with fakes for the OAuth device, the back end
 * and the UI, while storage is the real module. A test picks what the OAuth fake does and what the
 * back end answers, runs one handler, then checks the request sent, the loading indicator, the
 * toast and the stored keys. Storage and the UI mocks are shared by the whole file, so both suites
 * call `reset` before a test seeds anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handleBindWechat, handleThirdLoginApp, wechatRecord, WECHAT_UNAVAILABLE_TEXT } from './wechat'
import { fakeBackend, type FakeReply } from '@/test/fake-backend'
import { fakeOAuth, setOAuthService, type WechatUserInfo } from '@/device/oauth'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import * as ui from '@/framework/ui'

// Vitest hoists this above the imports, so the handlers under test reach the same fakes that are
// inspected below.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const toast = vi.mocked(ui.toast)
const showLoading = vi.mocked(ui.showLoading)
const hideLoading = vi.mocked(ui.hideLoading)

const identity: WechatUserInfo = {
  openid: 'oWx-1',
  nickname: '微信用户',
  headimgurl: 'https://wx.example/head.png',
  gender: 1,
  country: '中国',
  city: '深圳',
  province: '广东',
}

function reset() {
  // Storage outlives a test: a pending binding left by the 4004 case would break the later checks
  // that expect `loginWechatGuid` to be empty.
  for (const key of [StoreKey.guid, StoreKey.logintype, StoreKey.loginWechat, StoreKey.loginWechatGuid]) removeStorageSync(key)
  vi.clearAllMocks()
}

describe('the WeChat user record', () => {
  it('renames WeChat fields and carries the stored token', () => {
    // Two names change, `nickname` to `nickName` and `headimgurl` to `avatarUrl`; `guid` comes
    // from the second argument, not from WeChat.
    expect(wechatRecord(identity, 'g-1')).toEqual({
      openid: 'oWx-1',
      nickName: '微信用户',
      avatarUrl: 'https://wx.example/head.png',
      gender: 1,
      country: '中国',
      city: '深圳',
      province: '广东',
      guid: 'g-1',
    })
  })
})

describe('WeChat sign-in', () => {
  let backend: ReturnType<typeof fakeBackend>
  const serve = (reply: FakeReply) => {
    // Both roles get the same reply, so only the recorded path tells which one the handler chose.
    backend = fakeBackend({ 'staff/wechat': reply, 'stocker/wechat': reply })
  }

  beforeEach(() => {
    reset()
    setOAuthService(fakeOAuth(identity))
  })
  afterEach(() => backend?.restore())

  it.each([
    [false, 'staff/wechat'],
    [true, 'stocker/wechat'],
  ])('partner %s posts the record alone to %s and gives the payload', async (partner, path) => {
    serve({ code: 0, msg: { guid: 'new-token' } })
    await expect(handleThirdLoginApp(partner)).resolves.toEqual({ guid: 'new-token' })
    expect(backend.sent).toHaveLength(1)
    expect(backend.sent[0].path).toBe(path)
    // No common fields (siteid, lat, lng) beside the record.
    expect(backend.sent[0].body).toEqual(wechatRecord(identity, ''))
    // The handler passes only the text; the 6000 is added beneath it, by `pageLoading`.
    expect(showLoading).toHaveBeenCalledWith('登录中...', 6000)
    expect(hideLoading).toHaveBeenCalled()
  })

  it('asks WeChat for a full sign-in', async () => {
    const service = fakeOAuth(identity)
    setOAuthService(service)
    serve({ code: 0, msg: { guid: 't' } })
    await handleThirdLoginApp(false)
    expect(service.logins).toEqual([{ onlyAuthorize: false }])
  })

  // The null result lets a caller tell "no account yet" from a failure, which rejects.
  it('4004 remembers the identity as a pending binding and gives no result; a second 4004 overwrites it', async () => {
    serve({ code: 4004, msg: '未绑定' })
    await expect(handleThirdLoginApp(false)).resolves.toBeNull()
    expect(toast).toHaveBeenCalledWith('请先使用手机号登录以绑定账号', 800)
    expect(getStorageSync(StoreKey.loginWechat)).toBe(true)
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('oWx-1')

    // The 4004 route still stands, so the second sign-in takes the same branch and writes the new
    // openid over `oWx-1`.
    setOAuthService(fakeOAuth({ ...identity, openid: 'oWx-2' }))
    await handleThirdLoginApp(false)
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('oWx-2')
  })

  it('another refusal shows its message and fails without storing anything', async () => {
    serve({ code: 1, msg: '账号已被禁用' })
    // The handler throws the reply envelope itself, so its `code` stays readable to the caller.
    await expect(handleThirdLoginApp(false)).rejects.toMatchObject({ code: 1 })
    expect(toast).toHaveBeenCalledWith('账号已被禁用', 800)
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('')
  })

  it('a transport failure shows its message and fails', async () => {
    serve({ transport: 'network' })
    await expect(handleThirdLoginApp(false)).rejects.toMatchObject({ errMsg: 'network' })
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试', 800)
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a device without WeChat says so and sends nothing', async () => {
    setOAuthService(fakeOAuth(identity, { providers: [] }))
    serve({ code: 0, msg: { guid: 'x' } })
    await expect(handleThirdLoginApp(false)).rejects.toBeTruthy()
    expect(backend.sent).toHaveLength(0)
    // Not a call count: `wechatIdentity` hides the indicator before its toast, and the caller's
    // catch hides it again.
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(WECHAT_UNAVAILABLE_TEXT, 800)
  })

  it.each([
    ['WeChat declined', { failAt: 'login' as const }],
    ['the user information failed', { failAt: 'userInfo' as const }],
  ])('%s: the indicator goes, nothing is sent, the sign-in fails', async (_case, opts) => {
    setOAuthService(fakeOAuth(identity, opts))
    serve({ code: 0, msg: { guid: 'x' } })
    await expect(handleThirdLoginApp(false)).rejects.toBeTruthy()
    expect(backend.sent).toHaveLength(0)
    expect(hideLoading).toHaveBeenCalled()
    // Only the missing provider has a message of its own; failures of `login` or `userInfo` are
    // rethrown without one.
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('WeChat binding of the signed-in account', () => {
  let backend: ReturnType<typeof fakeBackend>

  beforeEach(() => {
    reset()
    setStorageSync(StoreKey.guid, 'login-token')
    setStorageSync(StoreKey.loginWechat, true)
    // An older identity is seeded so that clearing it and keeping it give different results.
    setStorageSync(StoreKey.loginWechatGuid, 'old-pending')
  })
  afterEach(() => backend?.restore())

  it.each([
    ['', 'staff/bindwechat'],
    ['hehuoren', 'stocker/bindwechat'],
  ])('logintype %j binds through %s with the record and clears the pending binding', async (logintype, path) => {
    // For the empty case the key stays unset, which is not the partner value, so the role falls to
    // `staff`.
    if (logintype) setStorageSync(StoreKey.logintype, logintype)
    const service = fakeOAuth(identity)
    setOAuthService(service)
    backend = fakeBackend({ [path]: { code: 0, msg: '' } })
    await expect(handleBindWechat()).resolves.toBe(true)
    expect(service.logins).toEqual([{ onlyAuthorize: true }])
    const sent = await backend.waitFor(path)
    // A partial match, unlike sign-in's exact one: fields beside the record are allowed here. The
    // `guid` must be the stored login token.
    expect(sent.body).toMatchObject({ ...wechatRecord(identity, 'login-token') })
    expect(showLoading).toHaveBeenCalledWith('绑定中...', 6000)
    expect(getStorageSync(StoreKey.loginWechat)).toBe('')
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('')
  })

  it('a refused binding fails, hides the indicator and keeps the pending binding', async () => {
    setOAuthService(fakeOAuth(identity))
    backend = fakeBackend({ 'staff/bindwechat': { code: 1, msg: '该微信号已绑定其他账号' } })
    // The rejection is the message text, not an envelope as in sign-in; `handleBindWechat` passes
    // on whatever `bindWechat` rejects with.
    await expect(handleBindWechat()).rejects.toBe('该微信号已绑定其他账号')
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('该微信号已绑定其他账号', 800)
    // Clearing comes after the awaited bind, so a refusal never reaches it.
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('old-pending')
  })
})
