/*
 * Checks what `endLogin` leaves behind: the login keys are gone, other stored values remain, and
 * the report chain and the alert socket are silent. Both services register their stop function
 * when their modules load, which the imports here bring about. The end is reached once by a direct
 * call and once through a 4000 reply.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeBackend, type FakeReply } from '@/test/fake-backend'
import { getStorageSync, initStore, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { fakeSocketService, setSocketService, browserSocketService } from '@/device/socket'
import { connectSocket } from './socket'
import { setReportLocator, setTimeReport } from './report'
import { endLogin } from './session'
import { request } from '@/api/client'
import './App'

let backend: ReturnType<typeof fakeBackend>
let sockets: ReturnType<typeof fakeSocketService>

beforeEach(async () => {
  await initStore()
  const stored: Record<string, unknown> = {
    guid: 'token',
    logintype: 'hehuoren',
    myUsername: 'im_17',
    mobpwd: 'secret',
    memberid: 17,
    username: '张师傅',
    usermobile: '13800000001',
    lat: 30,
    lng: 120,
    siteid: 3,
    im_5im_17: [{ id: 1 }],
  }
  for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
  vi.useFakeTimers()
  // Every report is answered with an interval, so the chain would go on by itself unless it is
  // stopped.
  backend = fakeBackend({ 'Staff/report': { code: 0, msg: { interval: 30 } } as FakeReply })
  sockets = fakeSocketService()
  setSocketService(sockets)
  setReportLocator(() => Promise.resolve({ lat: 30, lng: 120 }))
})

afterEach(() => {
  vi.useRealTimers()
  backend.restore()
  setSocketService(browserSocketService)
})

it('removes the four login keys and keeps the rest of the store', () => {
  // The promise is not awaited: the keys must read as removed at once, and only the write to disk
  // may come later.
  void endLogin()
  for (const key of [StoreKey.guid, StoreKey.logintype, StoreKey.myUsername, StoreKey.mobpwd]) expect(getStorageSync(key)).toBe('')
  expect(getStorageSync(StoreKey.memberid)).toBe(17)
  expect(getStorageSync(StoreKey.usermobile)).toBe('13800000001')
  expect(getStorageSync('im_5im_17')).toEqual([{ id: 1 }])
})

it.each([
  ['logging out here', () => void endLogin()],
  ['the back end ending the login (4000)', () => void request({ url: 'Staff/info' })],
])('stops the report chain and closes the socket for good on %s', async (_, end) => {
  backend.restore()
  backend = fakeBackend({ 'Staff/report': { code: 0, msg: { interval: 30 } } as FakeReply, 'Staff/info': { code: 4000, msg: '' } as FakeReply })
  connectSocket()
  sockets.last()?.open()
  setTimeReport()
  // Lets the first reply arrive, so that a 30 s timer is waiting when the login ends.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  end()
  // Five minutes cover ten report intervals and far more than the 500 ms reconnection delay, so
  // anything left running would raise the counts below.
  vi.advanceTimersByTime(5 * 60_000)
  for (let i = 0; i < 10; i++) await Promise.resolve()
  expect(backend.sent.filter((r) => r.path === 'Staff/report')).toHaveLength(1)
  expect(sockets.sockets).toHaveLength(1)
  expect(sockets.last()?.closedByClient).toBe(true)
})
