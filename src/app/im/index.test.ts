/*
 * Tests the IM link from the request for the app key to the reconnection after an outage, with
 * backend, network, foreground and client all faked. `connected` starts the link and returns the
 * handlers it gave to the client; by calling them a test plays the IM service. The effects are
 * read from the message store, `globalData`, the tab badges, the event bus and `imLink.state`. The
 * last suite puts a real `RelayClient` on fake sockets in place of the fake client, to cover its
 * own retries as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/test/fake-backend'
import * as ui from '@/test/ui-fake'
import { getStorageSync, initStore, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { tabBadges } from '@/framework/tab-badges'
import { memoryListDb } from '@/storage/list-db'
import { disp } from '@/domain/im/bus'
import { initMessageStore, messageStore } from '@/domain/im/store'
import type { ImMessage } from '@/domain/im/message'
import { fakeNetwork, setNetworkService } from '@/net/network'
import { setAppService } from '@/device/app'
import { fakeSocketService, setSocketService, browserSocketService } from '@/device/socket'
import { App } from '../App'
import { closeHuanXin, connectHuanXin, imLink, setImClientFactory } from './index'
import { RelayClient } from './relay'
import { errorKinds, type ImClient, type ImHandlers, type OutgoingMessage, type ReadReceipt } from './types'

// Vitest lifts this call above the imports, so the tested modules get the same fake that `ui`
// names here, and its mocks record their toasts.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

/** A fake IM client: the test plays the service through its handlers. */
function fakeClient() {
  // The methods refer to `c` and not to `this`, so they also work when they are passed around on
  // their own.
  const c = {
    handlers: null as ImHandlers | null,
    opens: [] as unknown[],
    sent: [] as Array<OutgoingMessage | ReadReceipt>,
    closed: 0,
    errorKinds,
    listen(h: ImHandlers) {
      c.handlers = h
    },
    open: vi.fn(async (o: unknown) => {
      c.opens.push(o)
    }),
    send(m: OutgoingMessage | ReadReceipt) {
      c.sent.push(m)
      // Ids follow the number of messages sent: the first is 'u1', the second 'u2'.
      return `u${c.sent.length}`
    },
    getUniqueId: () => `u${c.sent.length}`,
    close() {
      c.closed += 1
    },
    getContacts: async () => [],
    getJoinedGroups: async () => ({ data: [] }),
    reportMessage: async () => {},
    loginState: () => ({ user: 'staff_1', accessToken: 't', appKey: 'a#b', apiUrl: 'https://x' }),
    fetchUserInfo: async () => ({ staff_1: { nickname: '张师傅', avatarurl: 'https://a/me.png' } }),
  }
  return c
}

let backend: ReturnType<typeof fakeBackend>
let client: ReturnType<typeof fakeClient>
let network: ReturnType<typeof fakeNetwork>
/**
 * Shared by all tests and not emptied between them; a handler leaves when the function returned by
 * `onForeground` is called.
 */
const foreground = new Set<() => void>()
const comeToForeground = () => foreground.forEach((h) => h())
/**
 * From user_9 to staff_1, which is why the tests look for stored messages under 'user_9staff_1'.
 */
const text = (id: string, extra: Partial<ImMessage> = {}): ImMessage => ({ id, from: 'user_9', to: 'staff_1', type: 'chat', data: 'hi', ...extra })
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Two turns give the app-key reply and the opening that depends on it time to finish. The handlers
 * are those of the latest `listen`, so a second call returns the new set.
 */
async function connected() {
  connectHuanXin()
  await settle()
  await settle()
  return client.handlers!
}

beforeEach(async () => {
  // Both stores are set up first, since the account is written into storage right below.
  await initStore()
  await initMessageStore(memoryListDb())
  setStorageSync(StoreKey.guid, 'token')
  setStorageSync(StoreKey.myUsername, 'staff_1')
  setStorageSync(StoreKey.mobpwd, 'pw')
  backend = fakeBackend({ 'Mob/config': { code: 0, msg: { app_key: 'org#app' } } })
  client = fakeClient()
  setImClientFactory(async () => client as unknown as ImClient)
  // `globalData` outlives a single test, so friend requests saved by an earlier one are dropped
  // here.
  App.globalData.saveFriendList = []
  network = fakeNetwork()
  setNetworkService(network)
  setAppService({
    exit() {},
    platform: () => 'android',
    onForeground(h) {
      foreground.add(h)
      return () => foreground.delete(h)
    },
  })
  // The mocks are shared by the whole module; without clearing, the exact call lists would include
  // toasts of earlier tests.
  ui.toast.mockClear()
  ui.noticeToast.mockClear()
})

afterEach(() => {
  // The link is closed while the fakes are still in place, then the factory and the backend are
  // put back.
  closeHuanXin()
  setImClientFactory(null)
  backend.restore()
})

describe('connectHuanXin', () => {
  it('opens with the credentials stored when the app key arrives, and notes the start', async () => {
    setStorageSync(StoreKey.logs, [1])
    // Holds the reply back so that the account can change in between. The opening with 'staff_2'
    // shows that the credentials are read when the key arrives, not when the connection is
    // requested.
    const release = backend.hold('Mob/config')
    connectHuanXin()
    setStorageSync(StoreKey.myUsername, 'staff_2')
    setStorageSync(StoreKey.mobpwd, 'pw2')
    release()
    await settle()
    await settle()
    expect(client.opens).toEqual([{ user: 'staff_2', pwd: 'pw2', appKey: 'org#app' }])
    const logs = getStorageSync<number[]>(StoreKey.logs) as number[]
    expect(logs).toHaveLength(2)
    // The earlier entry has moved to index 1, so the new start is put at the front.
    expect(logs[1]).toBe(1)
  })

  it('stores each received message once, sends one receipt to its sender and recounts the tab', async () => {
    const h = await connected()
    const spots: unknown[] = []
    disp.on('em.unreadspot', (m) => spots.push(m?.id))
    h.onTextMessage(text('m1'))
    h.onPictureMessage(text('m2', { url: 'https://f/1' }))
    expect(messageStore().length('user_9staff_1')).toBe(2)
    expect(client.sent).toEqual([
      { kind: 'read', ackId: 'm1', to: 'user_9' },
      { kind: 'read', ackId: 'm2', to: 'user_9' },
    ])
    // Two messages, counted alike in `globalData` and on the conversation tab, with one event for
    // each.
    expect(App.globalData.unReadMessageNum).toBe(2)
    expect(tabBadges.value['pages/conversation/conversation']).toBe(2)
    expect(spots).toEqual(['m1', 'm2'])
  })

  it('a failed message shows its error text and is not stored, but still gets its receipt; a failed video is stored', async () => {
    const h = await connected()
    h.onTextMessage(text('e1', { type: 'error', errorText: '消息含有敏感词' }))
    expect(ui.toast).toHaveBeenCalledWith('消息含有敏感词', 1500)
    // The store stays empty after the failed text; the failed video below brings the same
    // conversation to 1.
    expect(messageStore().length('user_9staff_1')).toBe(0)
    h.onVideoMessage(text('e2', { type: 'error', errorText: 'x' }))
    expect(messageStore().length('user_9staff_1')).toBe(1)
    expect(client.sent).toEqual([
      { kind: 'read', ackId: 'e1', to: 'user_9' },
      { kind: 'read', ackId: 'e2', to: 'user_9' },
    ])
  })

  it('a repeated connect replaces handlers and subscriptions instead of adding a second set', async () => {
    await connected()
    const h = await connected()
    // One subscriber after two connects: the second set has taken the place of the first.
    expect(disp.count('em.chatroom.leave')).toBe(1)
    expect(disp.count('em.mian.profile.update')).toBe(1)
    // A second set of handlers or subscriptions would show here as a second receipt or a second
    // stored message.
    h.onTextMessage(text('m1'))
    expect(client.sent).toHaveLength(1)
    expect(messageStore().length('user_9staff_1')).toBe(1)
  })

  it.each([
    [{ type: 1 }, 'em.error.passwordErr', null],
    [{ type: 2 }, 'em.error.tokenErr', null],
    [{ type: 'socket_error' }, 'em.error.sendMsgErr', '网络已断开'],
  ] as const)('error %j raises %s', async (error, event, toast) => {
    const h = await connected()
    const heard = vi.fn()
    disp.on(event, heard)
    h.onError(error)
    expect(heard).toHaveBeenCalled()
    // The rows without a toast expect the loading indicator to be hidden instead.
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast, 2000)
    else expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('a second friend request from the same sender replaces the first and is not stored again', async () => {
    const h = await connected()
    const heard = vi.fn()
    disp.on('em.subscribe', heard)
    h.onPresence({ type: 'subscribe', from: 'user_3', status: 'a' })
    h.onPresence({ type: 'subscribe', from: 'user_3', status: 'b' })
    // The request with status 'b' has replaced 'a' in the list, while the stored notices stay at
    // one and the event is raised both times.
    expect(App.globalData.saveFriendList).toEqual([{ type: 'subscribe', from: 'user_3', status: 'b' }])
    expect(messageStore().length('INFORM')).toBe(1)
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('the reconnecting and connected toasts carry the default icon and never block the screen', async () => {
    const h = await connected()
    h.onReconnecting()
    h.onSocketConnected()
    expect(ui.noticeToast.mock.calls).toEqual([
      ['重连中...', 2000],
      ['socket连接成功', 2000],
    ])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a muted list from the service is stored under the own name and counted', async () => {
    const h = await connected()
    // Leaves one unread message from user_9, so the 0 below comes from muting that sender and not
    // from an empty store.
    h.onTextMessage(text('m1'))
    h.onSilentList?.(['user_9'])
    expect(getStorageSync(StoreKey.pushStorageData)).toEqual({ staff_1: ['user_9'] })
    expect(App.globalData.unReadMessageNum).toBe(0)
  })

  it('closeHuanXin closes the client, clears the count and ignores a late app key', async () => {
    const h = await connected()
    h.onTextMessage(text('m1'))
    // The second connect is still waiting for its key when the login ends. The late reply must not
    // open the client, so `opens` keeps the one entry of the first connect.
    const release = backend.hold('Mob/config')
    connectHuanXin()
    closeHuanXin()
    release()
    await settle()
    await settle()
    expect(client.opens).toHaveLength(1)
    expect(client.closed).toBeGreaterThan(0)
    expect(App.globalData.unReadMessageNum).toBe(0)
    expect(tabBadges.value['pages/conversation/conversation']).toBe(0)
    expect(disp.count('em.chatroom.leave')).toBe(0)
  })
})

describe('a connection that is closed while the login lasts', () => {
  // Off and then on, so that the link is told of a change and not of a state it already had.
  const networkReturns = () => (network.set(false), network.set(true))

  it.each([
    ['the network returns', networkReturns],
    ['the app comes back to the foreground', comeToForeground],
  ])('opens again with the same account when %s, and tells the screens meanwhile', async (_case, comeBack) => {
    const h = await connected()
    expect(imLink.state).toBe('open')
    // A socket error alone does not end the link; it counts as reconnecting until `onClosed`
    // reports that the client has given up.
    h.onError({ type: 'socket_error' })
    expect(imLink.state).toBe('reconnecting')
    h.onReconnecting()
    h.onClosed()
    expect(imLink.state).toBe('closed')
    expect(client.closed).toBe(1)
    // Losing the network opens nothing; the next line makes sure of that before the return is
    // played.
    network.set(false)
    expect(client.opens).toHaveLength(1)
    comeBack()
    // Exactly two entries, the second equal to the first: one new opening with the same user,
    // password and app key.
    expect(client.opens).toEqual([client.opens[0], client.opens[0]])
    // Read before any waiting, so the state must change at once when the opening starts.
    expect(imLink.state).toBe('connecting')
    await settle()
    expect(imLink.state).toBe('open')
  })

  it('opens nothing again while it is open or trying, nor once the login has ended', async () => {
    const h = await connected()
    // Tried first while open, then while reconnecting, and last after the end of the login; the
    // count of openings stays at 1 throughout.
    networkReturns()
    comeToForeground()
    h.onReconnecting()
    networkReturns()
    comeToForeground()
    expect(client.opens).toHaveLength(1)
    h.onClosed()
    closeHuanXin()
    expect(imLink.state).toBe('idle')
    networkReturns()
    comeToForeground()
    expect(client.opens).toHaveLength(1)
  })

  it('a failed open waits for the network, then opens again', async () => {
    // The one-time rejection replaces the body of `open`, so this attempt is not noted in `opens`.
    // That is why the calls of the mock itself are counted below.
    client.open.mockRejectedValueOnce(new Error('open'))
    await connected()
    expect(imLink.state).toBe('closed')
    networkReturns()
    await settle()
    expect(client.open).toHaveBeenCalledTimes(2)
    expect(client.open).toHaveBeenLastCalledWith({ user: 'staff_1', pwd: 'pw', appKey: 'org#app' })
    expect(imLink.state).toBe('open')
  })

  it('an app key that did not come closes the client, so requests fail at once, and is asked again when the network returns', async () => {
    backend.restore()
    // Answers in order: the first request fails on the network, the second brings the key.
    const replies = [{ transport: 'network' as const }, { code: 0, msg: { app_key: 'org#app' } }]
    backend = fakeBackend({ 'Mob/config': () => replies.shift()! })
    await connected()
    expect(imLink.state).toBe('closed')
    expect(client.closed).toBe(1)
    // Without a key there is nothing to open with, yet the client has been closed.
    expect(client.opens).toHaveLength(0)
    networkReturns()
    await settle()
    await settle()
    expect(client.opens).toEqual([{ user: 'staff_1', pwd: 'pw', appKey: 'org#app' }])
    expect(imLink.state).toBe('open')
  })
})

describe('the relay client after a long outage', () => {
  afterEach(() => {
    vi.useRealTimers()
    setSocketService(browserSocketService)
  })

  it('gives up after 15 attempts 2 s apart, fails a report at once, and connects again when the network returns', async () => {
    // Faked before connecting, so that the client's waits between attempts run on the clock the
    // test moves.
    vi.useFakeTimers()
    const sockets = fakeSocketService()
    setSocketService(sockets)
    setImClientFactory(async () => new RelayClient('ws://relay/im/ws'))
    // Looks up the newest socket at every call, because each attempt creates another one.
    const serve = (frame: unknown) => sockets.last()!.receive(JSON.stringify(frame))
    connectHuanXin()
    await vi.advanceTimersByTimeAsync(0)
    sockets.last()!.open()
    serve({ type: 'opened', user: 'staff_1', accessToken: 'tok' })
    await vi.advanceTimersByTimeAsync(0)
    expect(imLink.state).toBe('open')

    network.set(false)
    sockets.last()!.serverClose()
    // Each round lets 2 s pass, which brings a new socket, and closes that one too. With the first
    // connection this makes 1 + 15 = 16 sockets.
    for (let i = 0; i < 15; i++) {
      await vi.advanceTimersByTimeAsync(2000)
      sockets.last()!.serverClose()
    }
    expect(sockets.sockets).toHaveLength(16)
    expect(imLink.state).toBe('closed')
    expect(ui.noticeToast.mock.calls.filter(([t]) => t === '重连中...')).toHaveLength(15)
    // A minute would be enough for 30 more attempts at 2 s; the number of sockets must not move.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets.sockets).toHaveLength(16)
    const c = await (await import('./index')).imClient()
    // Must reject rather than wait for a connection that nobody is trying to open.
    await expect(c.reportMessage({ reportType: '广告', reportReason: 'x', messageId: 'm1' })).rejects.toThrow('closed')

    network.set(true)
    // The 17th socket is there without the clock being advanced: the return of the network opens
    // it directly, not a retry timer.
    expect(sockets.sockets).toHaveLength(17)
    sockets.last()!.open()
    // The first frame on the new socket logs in with the stored account again, not with the
    // earlier access token.
    expect(sockets.last()!.sentJson()[0]).toEqual({ type: 'login', user: 'staff_1', pwd: 'pw', appKey: 'org#app' })
    serve({ type: 'opened', user: 'staff_1', accessToken: 'tok2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(imLink.state).toBe('open')
  })
})
