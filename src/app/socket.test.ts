/*
 * Exercises the order-alert socket with fake sockets, a fake clock, and lists that collect the
 * sounds and notices. The fake service keeps the sockets it has opened, so the length of that list
 * counts connections and `last` gives the newest. Tests open, fail or close a socket by hand and
 * move the clock across the login, reconnection and stability delays. `socketState` and the
 * current connection live in the module, so a test has to begin with `loadSocket`, directly or
 * through `openSocket`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeSocketService, setSocketService, browserSocketService, type FakeSocket } from '@/device/socket'
import { setSoundService, browserSoundService } from '@/device/sound'
import { setNotifyService, browserNotifyService, type LocalNotice } from '@/device/notify'
import { initStore, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { WssLink } from '@/config'

import * as socket from './socket'

// The socket's state lives for the run of the app; each test starts a run afresh.
async function loadSocket() {
  socket.closeSocket()
  // `closeSocket` leaves `limit` and `socketConnect` as they were. A `limit` of 50 carried over
  // from an earlier test would keep the next one from reconnecting at all.
  Object.assign(socket.socketState, { socketStatus: false, socketConnect: false, timer: null, limit: 1 })
  sockets.sockets.length = 0
  return socket
}

let sockets: ReturnType<typeof fakeSocketService>
let sounds: string[]
let notices: LocalNotice[]

beforeEach(async () => {
  await initStore()
  vi.useFakeTimers()
  setStorageSync(StoreKey.memberid, 17)
  setStorageSync(StoreKey.username, '张师傅')
  setStorageSync(StoreKey.guid, 'token-17')
  sockets = fakeSocketService()
  setSocketService(sockets)
  sounds = []
  notices = []
  setSoundService({ play: (src) => sounds.push(src) })
  // Only `show` is replaced; the rest of the browser service stays in place.
  setNotifyService({ ...browserNotifyService(), show: (n) => notices.push(n) })
})

afterEach(() => {
  vi.useRealTimers()
  setSocketService(browserSocketService)
  setSoundService(browserSoundService)
  setNotifyService(browserNotifyService())
})

function last(): FakeSocket {
  const s = sockets.last()
  if (!s) throw new Error('no socket was opened')
  return s
}

describe('connecting and the login messages', () => {
  it('connects to the socket address with the JSON header and logs in at once, then once more with the name', async () => {
    const { connectSocket, socketState } = await loadSocket()
    connectSocket()
    expect(last().url).toBe(WssLink)
    expect(last().headers).toEqual({ 'content-type': 'application/json' })
    expect(socketState.socketStatus).toBe(true)
    // An accepted request sets `socketStatus` at once, while `socketConnect` waits for the open
    // event. The close handler relies on the second flag to decide whether to reconnect.
    expect(socketState.socketConnect).toBe(false)

    last().open()
    expect(socketState.socketConnect).toBe(true)
    expect(last().sentJson()).toEqual([{ type: 'login', siteid: 1, memberid: 17, guid: 'token-17' }])

    vi.advanceTimersByTime(1999)
    expect(last().sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(last().sentJson()[1]).toEqual({ type: 'login', siteid: 1, memberid: 17, nickname: '张师傅', guid: 'token-17' })

    // The only timer left after the second login is the 10 s one that resets `limit`; it sends
    // nothing.
    vi.advanceTimersByTime(60_000)
    expect(last().sent).toHaveLength(2)
  })

  it('reads the member when the socket opens, not when the delayed message leaves', async () => {
    const { connectSocket } = await loadSocket()
    connectSocket()
    last().open()
    // The open handler has already copied the stored values, so both messages name member 17 even
    // though the second leaves 2 s after this change.
    setStorageSync(StoreKey.memberid, 99)
    vi.advanceTimersByTime(2000)
    expect(
      last()
        .sentJson()
        .map((m) => (m as { memberid: unknown }).memberid),
    ).toEqual([17, 17])
  })

  it('does nothing more when the connection request is refused', async () => {
    const { connectSocket, socketState } = await loadSocket()
    // `connectSocket` returns before it sets any state when it gets no task, so no close event and
    // no reconnection can follow.
    sockets.refuse = true
    connectSocket()
    vi.advanceTimersByTime(10_000)
    expect(sockets.sockets).toHaveLength(0)
    expect(socketState.socketStatus).toBe(false)
  })

  it('installs one set of handlers per connection', async () => {
    const { connectSocket, initEventHandle } = await loadSocket()
    connectSocket()
    // `connectSocket` has already installed the handlers, and the `handled` flag turns these two
    // calls into no-ops. Without it, the opening would send the first login three times.
    initEventHandle()
    initEventHandle()
    last().open()
    expect(last().sent).toHaveLength(1)
  })

  it('closes and reconnects when the delayed login message cannot be sent', async () => {
    const { connectSocket } = await loadSocket()
    connectSocket()
    const first = last()
    first.open()
    // Set after the opening, so the first login went out and only the delayed one fails. That
    // failure at 2000 ms starts a second wait of 2000 ms, and the socket is closed at 4000 ms.
    first.failSends = true
    vi.advanceTimersByTime(2000)
    expect(first.closedByClient).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(first.closedByClient).toBe(true)
    // The `reconnect` called right after `task.close()` returns early, because `socketStatus` is
    // still true. It is the close event that clears the flag and schedules the reconnection, hence
    // 1 ms and then 500 ms.
    vi.advanceTimersByTime(1) // the close event
    vi.advanceTimersByTime(500)
    expect(sockets.sockets).toHaveLength(2)
  })
})

describe('reconnection', () => {
  it('reconnects 500 ms after the server closes an open socket, and logs in again with the stored member', async () => {
    const { connectSocket } = await loadSocket()
    connectSocket()
    last().open()
    last().serverClose()
    vi.advanceTimersByTime(499)
    expect(sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets.sockets).toHaveLength(2)
    last().open()
    expect(last().sentJson()).toEqual([{ type: 'login', siteid: 1, memberid: 17, guid: 'token-17' }])
  })

  it('reconnects 49 times in a run when the socket closes 60 times', async () => {
    const { connectSocket, socketState } = await loadSocket()
    connectSocket()
    // `limit` starts at 1, grows by one per reconnection and must be below 50 to schedule another:
    // 49 reconnections plus the first connection make 50 sockets. These sockets close at once, so
    // the 10 s reset never comes.
    for (let i = 0; i < 60; i++) {
      const s = sockets.sockets[sockets.sockets.length - 1]
      s.open()
      s.serverClose()
      vi.advanceTimersByTime(500)
      if (sockets.sockets.length === 50) break
    }
    // Whatever happens later, no more connections in this run.
    last().open()
    last().serverClose()
    vi.advanceTimersByTime(10_000)
    expect(sockets.sockets).toHaveLength(50)
    expect(socketState.limit).toBe(50)
  })

  it('does not reconnect a close that follows a socket error', async () => {
    const { connectSocket, socketState } = await loadSocket()
    connectSocket()
    last().open()
    // The error clears `socketConnect`, and the close handler reconnects only while that flag is
    // set.
    last().error()
    expect(socketState.socketConnect).toBe(false)
    last().serverClose()
    vi.advanceTimersByTime(5000)
    expect(sockets.sockets).toHaveLength(1)
  })

  it('cancels an earlier pending reconnection before scheduling a new one', async () => {
    const { reconnect, socketState } = await loadSocket()
    reconnect()
    // Clearing the flag by hand gets past the guard that makes `reconnect` return while one is
    // waiting. Both calls count, so `limit` goes from 1 to 3, but the second clears the first
    // timer and a single socket opens.
    socketState.socketStatus = false
    reconnect()
    vi.advanceTimersByTime(500)
    expect(sockets.sockets).toHaveLength(1)
    expect(socketState.limit).toBe(3)
  })
})

describe('coming back after giving up', () => {
  /** Opens and closes sockets until the 49 reconnections are spent. */
  function spend() {
    // Stops at 50 sockets with the last one still unopened. Opening and closing that one below
    // finds `limit` at 50, so no timer is set.
    for (let i = 0; i < 60 && sockets.sockets.length < 50; i++) {
      last().open()
      last().serverClose()
      vi.advanceTimersByTime(500)
    }
    last().open()
    last().serverClose()
    vi.advanceTimersByTime(5000)
  }

  it.each([
    ['after an error', () => (last().open(), last().error(), last().serverClose())],
    ['once the reconnections are spent', spend],
  ])('%s, a resume opens a socket again and the count starts over', async (_case, giveUp) => {
    const { connectSocket, resumeSocket, socketState } = await loadSocket()
    connectSocket()
    giveUp()
    // 1 after an error, 50 once the reconnections are spent.
    const before = sockets.sockets.length
    vi.advanceTimersByTime(60_000)
    expect(sockets.sockets).toHaveLength(before)
    resumeSocket()
    // A resume connects within the call itself, without the 500 ms delay, so the clock need not
    // move.
    expect(sockets.sockets).toHaveLength(before + 1)
    last().open()
    expect(last().sentJson()[0]).toMatchObject({ type: 'login', memberid: 17 })
    // The resume set this, not the 10 s of stable opening, as no time has passed. The close that
    // follows must reconnect again: from 50 sockets, the resume makes 51 and the reconnection 52.
    expect(socketState.limit).toBe(1)
    last().serverClose()
    vi.advanceTimersByTime(500)
    expect(sockets.sockets).toHaveLength(before + 2)
  })

  // Two separate guards are met here: a current connection that has not closed, and a reconnection
  // timer that is set. A second connection in the first case would replace a working socket.
  it.each([
    ['a socket is open', () => last().open()],
    ['a reconnection waits', () => (last().open(), last().serverClose())],
  ])('does nothing while %s', async (_case, state) => {
    const { connectSocket, resumeSocket } = await loadSocket()
    connectSocket()
    state()
    resumeSocket()
    expect(sockets.sockets).toHaveLength(1)
  })

  it('does nothing without a login', async () => {
    const { connectSocket, resumeSocket } = await loadSocket()
    connectSocket()
    last().open()
    last().error()
    last().serverClose()
    // The socket has given up just as in the error case above, where a resume opens a new one, so
    // the missing token is what holds it back here.
    setStorageSync(StoreKey.guid, '')
    resumeSocket()
    expect(sockets.sockets).toHaveLength(1)
  })

  it('starts the count again once a socket has stayed open 10 s after its login message', async () => {
    const { connectSocket, socketState } = await loadSocket()
    connectSocket()
    for (let i = 0; i < 5; i++) {
      last().open()
      last().serverClose()
      vi.advanceTimersByTime(500)
    }
    // Five closes raise `limit` from 1 to 6. Each close came at once and cancelled the stability
    // timer of its socket, so none of those openings counted as stable.
    expect(socketState.limit).toBe(6)
    last().open()
    vi.advanceTimersByTime(9_999)
    expect(socketState.limit).toBe(6)
    vi.advanceTimersByTime(1)
    expect(socketState.limit).toBe(1)
  })
})

describe('closing on the app’s own request', () => {
  it('does not reconnect, and drops the pending delayed login message', async () => {
    const { connectSocket, closeSocket } = await loadSocket()
    connectSocket()
    const s = last()
    s.open()
    closeSocket()
    expect(s.closedByClient).toBe(true)
    // Covers the 2 s of the delayed login as well as the 500 ms of a reconnection: abandoning the
    // connection cleared its timers, and its close event is ignored.
    vi.advanceTimersByTime(10_000)
    expect(sockets.sockets).toHaveLength(1)
    expect(s.sent).toHaveLength(1)
  })

  it('cancels a reconnection that was waiting', async () => {
    const { connectSocket, closeSocket } = await loadSocket()
    connectSocket()
    last().open()
    last().serverClose()
    // The socket itself is closed already; what matters here is that the timer in `socketState` is
    // cleared before its 500 ms are over.
    closeSocket()
    vi.advanceTimersByTime(5000)
    expect(sockets.sockets).toHaveLength(1)
  })

  it('keeps a single socket when it is reopened: the old one neither logs in again nor reconnects', async () => {
    const { connectSocket, closeSocket } = await loadSocket()
    connectSocket()
    const old = last()
    old.open()
    closeSocket()
    connectSocket()
    const fresh = last()
    fresh.open()
    // By now `socketConnect` is true again because of the new socket. Without the `abandoned`
    // check, the late event would clear `socketStatus` and schedule a reconnection that replaces
    // the new socket.
    vi.advanceTimersByTime(1) // the old socket's close event arrives after the new one opened
    vi.advanceTimersByTime(5000)
    expect(sockets.sockets).toEqual([old, fresh])
    expect(old.sent).toHaveLength(1)
    // The login at opening and the one 2 s later; the old socket lost its second one when it was
    // closed.
    expect(fresh.sent).toHaveLength(2)
  })

  it('a second connect without a close replaces the open socket', async () => {
    const { connectSocket } = await loadSocket()
    connectSocket()
    const old = last()
    old.open()
    connectSocket()
    // `connectSocket` abandons the current connection first, since two open sockets would announce
    // the member twice.
    expect(old.closedByClient).toBe(true)
  })
})

describe('alerts', () => {
  async function openSocket() {
    const mod = await loadSocket()
    mod.connectSocket()
    last().open()
    return mod
  }

  it('plays the five-minute sound and notifies with its title for "order_to_end"', async () => {
    const { fiveMinuteSound } = await openSocket()
    last().receive(JSON.stringify({ type: 'say', msgtype: 'order_to_end', content: '订单202401010001还有五分钟结束服务' }))
    // With no matcher handed to `keepAlertsWith`, an alert counts as not late and has no tag, so
    // the sound plays and the notice holds only title and content.
    expect(sounds).toEqual([fiveMinuteSound])
    expect(fiveMinuteSound).toMatch(/static\/audio\/five_end\.mp3$/)
    expect(notices).toEqual([{ title: '订单还有五分钟结束', content: '订单202401010001还有五分钟结束服务' }])
  })

  it('shows another kind of alert silently, under the app name', async () => {
    await openSocket()
    last().receive(JSON.stringify({ type: 'say', msgtype: 'new_order', content: '您有新的订单' }))
    expect(sounds).toEqual([])
    expect(notices).toEqual([{ title: 'Tessaro商家端', content: '您有新的订单' }])
  })

  // Unreadable text, the empty one included, makes `JSON.parse` throw and is turned into null. The
  // other cases parse but fail `isSay`, which wants a non-null object whose `type` is "say"; the
  // bare string "say" is no object.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a record of another type', JSON.stringify({ type: 'ping' })],
    ['JSON that is not a record', '"say"'],
    ['null', 'null'],
    ['an empty text', ''],
  ])('ignores %s', async (_name, data) => {
    await openSocket()
    expect(() => last().receive(data)).not.toThrow()
    expect(sounds).toEqual([])
    expect(notices).toEqual([])
  })

  it('shows a content that is not text as text', async () => {
    await openSocket()
    // The number 5 goes through `String` and becomes '5'; a missing or null content would become
    // an empty text instead.
    last().receive(JSON.stringify({ type: 'say', msgtype: 'order_to_end', content: 5 }))
    expect(notices[0].content).toBe('5')
  })
})
