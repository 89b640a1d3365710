/*
 * Drives login, registration and reset against a fake back end and checks the request bodies sent,
 * the values left in the store and the page the app restarts at. Navigation and the App object are
 * mocks, so landing and connecting are seen as calls. The store is shared by the tests, so its
 * keys are removed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginWithPassword, registerTechnician, resetPasswordAndLogin, storeWechatSignIn } from './login-flow'
import { fakeBackend, type FakeReply } from '@/test/fake-backend'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { setAppService } from '@/device/app'
import * as navigation from '@/pages/navigation'
import { App } from '@/app/App'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
// vi.mock is hoisted above the imports, so the flow under test receives these functions. They move
// nowhere; the tests read their calls.
vi.mock('@/pages/navigation', () => ({ restartAt: vi.fn(() => true), push: vi.fn(() => true) }))
// The version is fixed because the request bodies are expected to carry it.
vi.mock('@/app/App', () => ({
  App: { connectSocket: vi.fn(), connectHuanXin: vi.fn(), globalData: { version: '2.4.4' } },
}))

const restartAt = vi.mocked(navigation.restartAt)
const keys = Object.values(StoreKey)
const loginReply = { id: 7, guid: 'tok-7', userinfo: { userreal: '张师傅', mobid: 'staff_1', mobpwd: 'im-secret' } }

let backend: ReturnType<typeof fakeBackend>
/**
 * Keeps the fake in the outer variable, where a test reads what was sent and afterEach restores
 * it.
 */
const serve = (routes: Record<string, FakeReply>) => (backend = fakeBackend(routes))

beforeEach(() => {
  // A leftover pending identity would send the next login or registration down its binding path.
  for (const k of keys) removeStorageSync(k)
  // This clears recorded calls, not implementations: those the first login test gives to the two
  // connect functions stay in force, and later logins satisfy them because they also start without
  // a token and store tok-7.
  vi.clearAllMocks()
  setAppService({ exit: () => {}, platform: () => 'ios' })
})
// The optional call covers a test that serves nothing, such as the WeChat landing when run on its
// own.
afterEach(() => backend?.restore())

describe('password login', () => {
  it.each([
    [false, 'Staff/login', 'pages/index/index', ''],
    [true, 'Stocker/login', 'pages/partner/center', 'hehuoren'],
  ])('partner %s: %s, stores the login and lands at %s', async (partner, path, home, logintype) => {
    serve({ [path]: { code: 0, msg: loginReply } })
    // The socket starts before anything is stored; the IM connection once the token is there.
    vi.mocked(App.connectSocket).mockImplementation(() => expect(getStorageSync(StoreKey.guid)).toBe(''))
    // A failed expect in here throws inside loginWithPassword, so the awaited login rejects and
    // the test fails.
    vi.mocked(App.connectHuanXin).mockImplementation(() => expect(getStorageSync(StoreKey.guid)).toBe('tok-7'))

    await loginWithPassword(partner, '13800000001', 'pw')

    // The uuid comes from the store, where its key was just removed, so an empty text is sent.
    expect(backend.sent[0].body).toMatchObject({ username: '13800000001', userpwd: 'pw', os: 'ios', version: '2.4.4', uuid: '' })
    expect(App.connectSocket).toHaveBeenCalledTimes(1)
    expect(App.connectHuanXin).toHaveBeenCalledTimes(1)
    // The id stays a number, usermobile is the number typed in and not part of the reply, and
    // logintype stays empty for a technician because the flow writes it for partners only.
    expect({
      memberid: getStorageSync(StoreKey.memberid),
      username: getStorageSync(StoreKey.username),
      usermobile: getStorageSync(StoreKey.usermobile),
      guid: getStorageSync(StoreKey.guid),
      myUsername: getStorageSync(StoreKey.myUsername),
      mobpwd: getStorageSync(StoreKey.mobpwd),
      logintype: getStorageSync(StoreKey.logintype),
    }).toEqual({ memberid: 7, username: '张师傅', usermobile: '13800000001', guid: 'tok-7', myUsername: 'staff_1', mobpwd: 'im-secret', logintype })
    expect(restartAt).toHaveBeenCalledWith(home)
  })

  it('a refused login stores nothing and lands nowhere', async () => {
    serve({ 'Staff/login': { code: 1, msg: '密码错误' } })
    // The rejection value is the refusal's text itself, not an Error, hence toBe.
    await expect(loginWithPassword(false, '13800000001', 'x')).rejects.toBe('密码错误')
    expect(getStorageSync(StoreKey.guid)).toBe('')
    // The flow awaits the reply before its first side effect, so a refusal leaves nothing to undo.
    expect(App.connectSocket).not.toHaveBeenCalled()
    expect(restartAt).not.toHaveBeenCalled()
  })

  it.each([
    [false, 'Staff/login', 'staff/bindwechat'],
    [true, 'Stocker/login', 'stocker/bindwechat'],
  ])('a pending WeChat identity is bound with the new token first (partner %s)', async (partner, login, bind) => {
    // A pending identity sets both keys: the password login looks at loginWechatGuid, the
    // registration at loginWechat.
    setStorageSync(StoreKey.loginWechat, true)
    setStorageSync(StoreKey.loginWechatGuid, 'oWx-9')
    serve({ [login]: { code: 0, msg: loginReply }, [bind]: { code: 0, msg: '' } })
    await loginWithPassword(partner, '13800000001', 'pw')
    expect((await backend.waitFor(bind)).body).toMatchObject({ openid: 'oWx-9', guid: 'tok-7' })
    expect(getStorageSync(StoreKey.loginWechat)).toBe('')
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('')
    expect(restartAt).toHaveBeenCalledTimes(1)
  })

  it('a refused binding keeps the login and the pending identity, and stays on the screen', async () => {
    setStorageSync(StoreKey.loginWechat, true)
    setStorageSync(StoreKey.loginWechatGuid, 'oWx-9')
    serve({ 'Staff/login': { code: 0, msg: loginReply }, 'staff/bindwechat': { code: 1, msg: '绑定失败' } })
    await expect(loginWithPassword(false, '13800000001', 'pw')).rejects.toBe('绑定失败')
    // The token is stored before the binding request, and the pending identity is cleared only
    // after it succeeds. A refusal in between therefore leaves both, and the next login tries the
    // binding again.
    expect(getStorageSync(StoreKey.guid)).toBe('tok-7')
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('oWx-9')
    expect(restartAt).not.toHaveBeenCalled()
  })
})

describe('WeChat sign-in landing', () => {
  it('stores the token and the partner role only', async () => {
    // With a value already there, the check below can tell an untouched key from one overwritten
    // with an empty text.
    setStorageSync(StoreKey.myUsername, 'earlier')
    await storeWechatSignIn(true, { guid: 'wx-tok' })
    expect(getStorageSync(StoreKey.guid)).toBe('wx-tok')
    expect(getStorageSync(StoreKey.logintype)).toBe('hehuoren')
    expect(getStorageSync(StoreKey.myUsername)).toBe('earlier')
    expect(App.connectSocket).not.toHaveBeenCalled()
    expect(restartAt).toHaveBeenCalledWith('pages/partner/center')
  })
})

describe('registration and reset', () => {
  const form = { username: '13700000002', smscode: '1234', userpwd: 'pw', userpwd2: 'pw', fid: 'INV1' }

  it('registers a technician with the whole form and lands logged in', async () => {
    serve({ 'Staff/register': { code: 0, msg: { guid: 'reg-tok' } } })
    await registerTechnician(form)
    // The type is added by the flow and is no part of the form, like the device fields beside it.
    expect(backend.sent[0].body).toMatchObject({ ...form, os: 'ios', version: '2.4.4', uuid: '', type: 1 })
    expect(getStorageSync(StoreKey.guid)).toBe('reg-tok')
    expect(getStorageSync(StoreKey.logintype)).toBe('')
    expect(restartAt).toHaveBeenCalledWith('pages/index/index')
  })

  it('with a pending WeChat identity binds the telephone instead, sending the openid as guid', async () => {
    setStorageSync(StoreKey.guid, '')
    setStorageSync(StoreKey.loginWechat, true)
    setStorageSync(StoreKey.loginWechatGuid, 'oWx-5')
    // Here msg is the token itself, while registration and reset get it inside an object.
    serve({ 'Staff/bindtelephone': { code: 0, msg: 'bound-tok' } })
    await registerTechnician(form)
    // The full list of paths shows that Staff/register was not called as well.
    expect(backend.sent.map((r) => r.path)).toEqual(['Staff/bindtelephone'])
    expect(backend.sent[0].body).toMatchObject({ ...form, guid: 'oWx-5' })
    expect(getStorageSync(StoreKey.guid)).toBe('bound-tok')
    expect(getStorageSync(StoreKey.loginWechat)).toBe('')
    expect(getStorageSync(StoreKey.loginWechatGuid)).toBe('')
  })

  it('a refused registration keeps everything as it was', async () => {
    serve({ 'Staff/register': { code: 1, msg: '验证码错误' } })
    await expect(registerTechnician(form)).rejects.toBe('验证码错误')
    expect(getStorageSync(StoreKey.guid)).toBe('')
    expect(restartAt).not.toHaveBeenCalled()
  })

  it('the reset sends mobile, password and code only, and lands as a technician', async () => {
    serve({ 'Staff/findpwd': { code: 0, msg: { guid: 'reset-tok' } } })
    await resetPasswordAndLogin({ username: '13800000001', userpwd: 'new', smscode: '4321' })
    const body = backend.sent[0].body
    expect(body).toMatchObject({ username: '13800000001', userpwd: 'new', smscode: '4321' })
    // toMatchObject ignores extra fields, so the absence of the second password needs its own
    // check.
    expect(body).not.toHaveProperty('userpwd2')
    expect(getStorageSync(StoreKey.guid)).toBe('reset-tok')
    expect(restartAt).toHaveBeenCalledWith('pages/index/index')
  })
})
