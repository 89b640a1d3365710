import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, flushPromises } from '@/test/fake-backend'
import { getStorageSync, initStore, removeLogin, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { setAppService } from '@/device/app'
import { setBrowserService, browserBrowserService } from '@/device/browser'
import { fakeSocketService, setSocketService, browserSocketService } from '@/device/socket'
import { App } from './App'
import { checkUpdate, checkVersionByHand, latestRelease } from './version'
import { closeSocket } from './socket'

const nav = vi.hoisted(() => ({ restartAt: vi.fn() }))
vi.mock('@/pages/navigation', () => ({ restartAt: nav.restartAt, push: vi.fn() }))

const dialogs = vi.hoisted(() => ({ asked: [] as Array<{ title: string; content: string; showCancel: boolean }>, answer: true }))
vi.mock('@/framework/ui', async (original) => ({
  ...(await original<typeof import('@/framework/ui')>()),
  modal: (o: { title: string; content: string; showCancel: boolean }) => {
    dialogs.asked.push({ title: o.title, content: o.content, showCancel: o.showCancel })
    return Promise.resolve(dialogs.answer)
  },
}))

let backend: ReturnType<typeof fakeBackend>
let opened: string[]
let os: 'android' | 'ios'
let sockets: ReturnType<typeof fakeSocketService>

function versionReply(msg: Record<string, unknown>) {
  backend.routes['Index/version'] = { code: 0, msg: { isopen1: 1, url: 'https://dl.example.com/app.apk', ...msg } }
  backend.routes['index/version'] = backend.routes['Index/version']
}

beforeEach(async () => {
  await initStore()
  await removeLogin()
  backend = fakeBackend()
  opened = []
  os = 'android'
  setAppService({ exit() {}, platform: () => os })
  setBrowserService({ open: (url) => opened.push(url) })
  sockets = fakeSocketService()
  setSocketService(sockets)
  nav.restartAt.mockClear()
  dialogs.asked = []
  dialogs.answer = true
  App.globalData.version = ''
  App.globalData.updateurl = ''
})

afterEach(() => {
  closeSocket()
  backend.restore()
  setBrowserService(browserBrowserService)
  setSocketService(browserSocketService)
})

describe('the automatic check', () => {
  it('asks with the platform, the client and the installed version, and keeps the reply', async () => {
    setStorageSync(StoreKey.needUpdate, true)
    setStorageSync(StoreKey.reportLocation, 1)
    versionReply({ type: 0, isopen1: 0, version: '2.5.0' })
    checkUpdate()
    expect(getStorageSync(StoreKey.needUpdate)).toBe('')
    expect(getStorageSync(StoreKey.reportLocation)).toBe(0)
    const sent = await backend.waitFor('Index/version')
    expect(sent.body).toMatchObject({ os: 'android', client: 'staff', version: '2.4.4' })
    await flushPromises()
    expect(getStorageSync(StoreKey.IOSAudit)).toBe(0)
    expect(App.globalData.version).toBe('2.4.4')
    expect(App.globalData.updateurl).toBe('https://dl.example.com/app.apk')
    expect(latestRelease).toEqual({ offer: 'newest', version: '2.5.0' })
    expect(nav.restartAt).not.toHaveBeenCalled()
    expect(dialogs.asked).toEqual([])
  })

  it('restarts the order-alert socket only while logged in', async () => {
    versionReply({ type: 0 })
    checkUpdate()
    expect(sockets.sockets).toHaveLength(0)
    setStorageSync(StoreKey.guid, 'token')
    checkUpdate()
    const first = sockets.last()
    checkUpdate()
    expect(sockets.sockets).toHaveLength(2)
    expect(first?.closedByClient).toBe(true)
  })

  it.each([
    ['android, logged in', 'android', true, { needUpdate: true, restarted: true, opened: false }],
    ['android, logged out', 'android', false, { needUpdate: true, restarted: false, opened: false }],
    ['ios, logged in', 'ios', true, { needUpdate: '', restarted: false, opened: true }],
    ['ios, logged out', 'ios', false, { needUpdate: '', restarted: false, opened: true }],
  ] as const)('a required update on %s', async (_name, system, loggedIn, expected) => {
    os = system
    if (loggedIn) setStorageSync(StoreKey.guid, 'token')
    versionReply({ type: 2 })
    checkUpdate()
    await flushPromises()
    expect(getStorageSync(StoreKey.needUpdate)).toBe(expected.needUpdate)
    expect(nav.restartAt.mock.calls).toEqual(expected.restarted ? [['pages/public/update']] : [])
    expect(opened).toEqual(expected.opened ? ['https://dl.example.com/app.apk'] : [])
    expect(dialogs.asked).toEqual([])
    expect(latestRelease).toEqual({ offer: 'required', version: '' })
  })

  it.each(['android', 'ios'] as const)('an offered update on %s asks, and goes to the update screen on confirm', async (system) => {
    os = system
    versionReply({ type: '1' })
    checkUpdate()
    await flushPromises()
    expect(dialogs.asked).toEqual([{ title: '提示', content: '应用已更新，是否更新到最新版本？', showCancel: true }])
    expect(nav.restartAt.mock.calls).toEqual([['pages/public/update']])
    expect(opened).toEqual([])
    expect(latestRelease.offer).toBe('offered')
  })

  it('an offered update that is declined changes nothing and is offered again at the next check', async () => {
    dialogs.answer = false
    versionReply({ type: 1 })
    checkUpdate()
    await flushPromises()
    checkUpdate()
    await flushPromises()
    expect(dialogs.asked).toHaveLength(2)
    expect(nav.restartAt).not.toHaveBeenCalled()
  })

  it('a required update on iOS opens only a web address', async () => {
    os = 'ios'
    versionReply({ type: 2, url: 'javascript:alert(1)' })
    checkUpdate()
    await flushPromises()
    expect(opened).toEqual([])
  })

  it('keeps nothing when the check fails', async () => {
    backend.routes['Index/version'] = { code: 1, msg: '服务器繁忙' }
    setStorageSync(StoreKey.IOSAudit, 1)
    checkUpdate()
    await flushPromises()
    expect(App.globalData.version).toBe('')
    expect(getStorageSync(StoreKey.IOSAudit)).toBe(1)
  })
})

describe('the check by hand', () => {
  it('sends the given version on the lower-case path and leaves the automatic check’s keys alone', async () => {
    setStorageSync(StoreKey.needUpdate, true)
    setStorageSync(StoreKey.IOSAudit, 1)
    setStorageSync(StoreKey.guid, 'token')
    versionReply({ type: 0, isopen1: 0 })
    await checkVersionByHand('2.4.4')
    expect(backend.sent.map((r) => r.path)).toEqual(['index/version'])
    expect(backend.sent[0].body).toMatchObject({ os: 'android', client: 'staff', version: '2.4.4' })
    expect(getStorageSync(StoreKey.needUpdate)).toBe(true)
    expect(getStorageSync(StoreKey.IOSAudit)).toBe(1)
    expect(sockets.sockets).toHaveLength(0)
    expect(App.globalData.updateurl).toBe('https://dl.example.com/app.apk')
  })

  it.each([
    ['required on android', 'android', 2, { title: '发现新版本', content: '需更新到最新版本使用', showCancel: false }, 'screen'],
    ['required on ios', 'ios', 2, { title: '发现新版本', content: '需更新到最新版本使用', showCancel: false }, 'open'],
    ['offered on android', 'android', 1, { title: '提示', content: '应用已更新，是否更新到最新版本？', showCancel: true }, 'screen'],
    ['offered on ios', 'ios', 1, { title: '提示', content: '应用已更新，是否更新到最新版本？', showCancel: true }, 'open'],
    ['newest on android', 'android', 0, { title: '提示', content: '当前版本已是最新版本', showCancel: false }, 'nothing'],
    ['newest on ios', 'ios', 3, { title: '提示', content: '当前版本已是最新版本', showCancel: false }, 'nothing'],
  ] as const)('%s', async (_name, system, type, dialog, after) => {
    os = system
    versionReply({ type })
    await checkVersionByHand('2.4.4')
    await flushPromises()
    expect(dialogs.asked).toEqual([dialog])
    expect(nav.restartAt.mock.calls).toEqual(after === 'screen' ? [['pages/public/update']] : [])
    expect(opened).toEqual(after === 'open' ? ['https://dl.example.com/app.apk'] : [])
  })
})
