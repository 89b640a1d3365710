import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, flushPromises } from '@/test/fake-backend'
import { getStorageSync, initStore, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { setCacheService, browserCacheService } from '@/device/cache'
import { fakeSocketService, setSocketService, browserSocketService } from '@/device/socket'
import { connectSocket } from '@/app/socket'
import { App } from '@/app/App'
import { bindAsked, cancelNow, clearCacheAsked, LOGGED_OUT_OFFLINE_TEXT, logoutNow, unbindAsked } from './settings-actions'

const nav = vi.hoisted(() => ({ restartAt: vi.fn(), push: vi.fn() }))
vi.mock('@/pages/navigation', () => nav)

const ui = vi.hoisted(() => ({ asked: [] as string[], answer: true, toasts: [] as string[], loading: [] as string[] }))
vi.mock('@/framework/ui', async (original) => ({
  ...(await original<typeof import('@/framework/ui')>()),
  modal: (o: { content: string }) => {
    ui.asked.push(o.content)
    return Promise.resolve(ui.answer)
  },
  toast: (text: string) => ui.toasts.push(text),
  successToast: (text: string) => ui.toasts.push(text),
  showLoading: (text: string) => ui.loading.push(text),
  hideLoading: () => ui.loading.push('hidden'),
}))

let backend: ReturnType<typeof fakeBackend>
let sockets: ReturnType<typeof fakeSocketService>

beforeEach(async () => {
  await initStore()
  setStorageSync(StoreKey.guid, 'token')
  setStorageSync(StoreKey.myUsername, 'im_17')
  setStorageSync(StoreKey.mobpwd, 'pw')
  setStorageSync(StoreKey.memberid, 17)
  backend = fakeBackend({
    'Login/logout': { code: 0, msg: '' },
    'Login/cancel': { code: 0, msg: '' },
    'staff/bindwechat': { code: 0, msg: '' },
    'stocker/bindwechat': { code: 0, msg: '' },
  })
  sockets = fakeSocketService()
  setSocketService(sockets)
  Object.assign(ui, { asked: [], answer: true, toasts: [], loading: [] })
  nav.restartAt.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  backend.restore()
  setSocketService(browserSocketService)
  setCacheService(browserCacheService)
})

describe('logout and cancellation', () => {
  it('logs out: removes the login, closes the socket and lands at the login screen at once, silently', async () => {
    connectSocket()
    sockets.last()?.open()
    await logoutNow()
    expect(backend.sent.map((r) => r.path)).toEqual(['Login/logout'])
    expect(getStorageSync(StoreKey.guid)).toBe('')
    expect(getStorageSync(StoreKey.memberid)).toBe(17)
    expect(sockets.last()?.closedByClient).toBe(true)
    expect(nav.restartAt.mock.calls).toEqual([['pages/public/login']])
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['logout', 'Login/logout', logoutNow],
    ['cancellation', 'Login/cancel', cancelNow],
  ] as const)('a refused %s keeps the login', async (_name, path, act) => {
    backend.routes[path] = { code: 1, msg: '操作失败' }
    await act()
    await flushPromises()
    expect(getStorageSync(StoreKey.guid)).toBe('token')
    expect(nav.restartAt).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual(['操作失败'])
  })

  it.each(['network', 'timeout'] as const)('a logout the back end never heard (%s) removes the login on the phone anyway, and says so', async (kind) => {
    backend.routes['Login/logout'] = { transport: kind }
    await logoutNow()
    expect(getStorageSync(StoreKey.guid)).toBe('')
    expect(nav.restartAt.mock.calls).toEqual([['pages/public/login']])
    expect(ui.toasts.at(-1)).toBe(LOGGED_OUT_OFFLINE_TEXT)
  })

  it('a cancellation the back end never heard keeps the account and the login', async () => {
    backend.routes['Login/cancel'] = { transport: 'network' }
    expect(await cancelNow()).toBe(false)
    expect(getStorageSync(StoreKey.guid)).toBe('token')
  })

  it('cancels the account: the login goes, "账号注销成功", and the login screen 1500 ms later', async () => {
    vi.useFakeTimers()
    expect(await cancelNow()).toBe(true)
    expect(getStorageSync(StoreKey.mobpwd)).toBe('')
    expect(ui.toasts).toEqual(['账号注销成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.restartAt).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(nav.restartAt.mock.calls).toEqual([['pages/public/login']]))
  })
})

describe('WeChat binding', () => {
  it('binds through the WeChat operation after asking', async () => {
    const bind = vi.spyOn(App, 'handleBindWechat').mockResolvedValue(true)
    expect(await bindAsked()).toBe(true)
    expect(ui.asked).toEqual(['是否确定绑定微信号？'])
    expect(ui.toasts).toEqual(['绑定成功'])
    bind.mockRejectedValue(new Error('declined'))
    expect(await bindAsked()).toBe(false)
    bind.mockRestore()
  })

  it.each([
    ['a technician', '', 'staff/bindwechat'],
    ['a partner', 'hehuoren', 'stocker/bindwechat'],
  ])('unbinds %s on its own path with an empty openid', async (_name, logintype, path) => {
    setStorageSync(StoreKey.logintype, logintype)
    expect(await unbindAsked()).toBe(true)
    expect(ui.asked).toEqual(['是否确定解绑微信号？'])
    expect(backend.sent.map((r) => [r.path, r.body.openid])).toEqual([[path, '']])
    expect(ui.toasts).toEqual(['解绑成功'])
  })

  it('a declined question sends nothing', async () => {
    ui.answer = false
    void unbindAsked()
    await flushPromises()
    expect(backend.sent).toEqual([])
  })
})

describe('clearing the cache', () => {
  it('asks, clears under the mask, toasts and measures again', async () => {
    let bytes = 1536
    const steps: string[] = []
    setCacheService({
      size: () => Promise.resolve(bytes),
      clear: () => {
        steps.push(`clear with mask ${ui.loading.join(',')}`)
        bytes = 0
        return Promise.resolve()
      },
    })
    expect(await clearCacheAsked()).toBe('0B')
    expect(ui.asked).toEqual(['是否确定清除缓存？'])
    expect(steps).toEqual(['clear with mask 清除中...'])
    expect(ui.loading).toEqual(['清除中...', 'hidden'])
    expect(ui.toasts).toEqual(['缓存清理完成'])
  })

  it('an empty cache still ends with the toast and hides the mask; a failing clear too', async () => {
    setCacheService({ size: () => Promise.resolve(0), clear: () => Promise.reject(new Error('denied')) })
    expect(await clearCacheAsked()).toBe('0B')
    expect(ui.loading).toEqual(['清除中...', 'hidden'])
    expect(ui.toasts).toEqual(['缓存清理完成'])
  })
})
