/*
 * Checks SdkClient against a fake connection that hands out canned results, while messages are
 * built by the real `easemob-websdk` builder. `openedClient` opens a client and sets aside the
 * calls raised by the open; a test then raises SDK events through `conn.handlers` and reads what
 * reached the app in `r.calls`, or calls the client and looks at what the connection received. The
 * token tests run on faked time, which has to be switched on before `openedClient`, because the
 * fake's `open` sets the token timers. The last group covers the paged list of silenced
 * conversations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
// The SDK's own message builder: the package runs without a network until a connection opens.
import easemob, { type EasemobChat } from 'easemob-websdk'
import { SdkClient, type Sdk } from './sdk'
import type { ImHandlers, OutgoingMessage, ReadReceipt } from './types'

type Handlers = EasemobChat.EventHandlerType
type Built = EasemobChat.MessageBody & { body?: Record<string, unknown>; url?: string; length?: number; ackId?: string }

const DAY = 24 * 3600 * 1000

/**
 * A small stand-in for the SDK's connection that records what it was given, with the real
 * message builder. With `tokenLife`, an open grants a token that runs out after it, told as
 * the SDK tells it: "will expire" at four fifths of its life, "expired" at its end, and then
 * the SDK's own close, whose disconnection is reported a moment later.
 */
interface FakeOptions {
  /**
   * A function, so a test can change the outcome between one open and the next.
   */
  openFails?: () => boolean
  tokenLife?: number
  /**
   * Pages of the silenced list. `cursor` holds the index of the following page as text, and an
   * empty one ends the list.
   */
  muted?: Array<{ conversations: Array<{ conversationId: string; remindType: string }>; cursor: string }>
  mutedFails?: boolean
}

function fakeSdk(o: FakeOptions = {}) {
  const made: Connection[] = []
  // Declared inside the function so that its methods see this call's options and its instances
  // land in this call's `made`.
  class Connection {
    handlers: Handlers = {}
    sent: Built[] = []
    timers: Array<ReturnType<typeof setTimeout>> = []
    context = { accessToken: 'sdk-token', userId: 'staff_1' }
    opened = false
    constructor(readonly options: EasemobChat.ConnectionParameters) {
      made.push(this)
    }
    open = vi.fn(async (_o: { user: string; pwd: string }) => {
      if (o.openFails?.()) throw new Error('open failed')
      this.opened = true
      const life = o.tokenLife
      if (life) {
        // With a life of one day the warning comes after 69,120,000 ms, which is 19.2 hours.
        this.timers.push(setTimeout(() => this.handlers.onTokenWillExpire?.(), life * 0.8))
        this.timers.push(
          setTimeout(() => {
            this.handlers.onTokenExpired?.()
            this.close()
          }, life),
        )
      }
      // Raised before `open` resolves, so the client meets the connected event while its own open
      // is still under way.
      this.handlers.onConnected?.()
      return { accessToken: 'sdk-token' }
    })
    isOpened = () => this.opened
    /**
     * The disconnection is told from a zero timer, so under faked time it arrives only once a test
     * advances the clock. Pending token timers are dropped with the connection.
     */
    close = vi.fn(() => {
      this.opened = false
      for (const t of this.timers.splice(0)) clearTimeout(t)
      setTimeout(() => this.handlers.onDisconnected?.(), 0)
    })
    addEventHandler(_id: string, h: Handlers) {
      this.handlers = h
    }
    removeEventHandler() {
      this.handlers = {}
    }
    send = vi.fn(async (m: Built) => {
      this.sent.push(m)
      return { localMsgId: m.id, serverMsgId: 's' + m.id }
    })
    getContacts = vi.fn(async () => ({ type: 0, data: ['user_1', 'user_2'] }))
    getJoinedGroups = vi.fn(async () => ({ type: 0, data: [{ groupid: 'g1', groupname: '服务群' }] }))
    reportMessage = vi.fn(async () => {})
    fetchUserInfoById = vi.fn(async () => ({ type: 0, data: { user_1: { nickname: '王女士', avatarurl: 'https://a/1.png' } } }))
    /** The SDK gave up reconnecting. */
    lose() {
      // Unlike `close`, this tells the disconnection within the call, so a test can check it
      // without advancing time.
      this.opened = false
      this.handlers.onDisconnected?.()
    }
    getSilentModeRemindTypeConversations = vi.fn(async ({ cursor }: { cursor?: string }) => {
      if (o.mutedFails) throw new Error('offline')
      const pages = o.muted ?? [{ conversations: [], cursor: '' }]
      return { type: 0, data: pages[cursor ? Number(cursor) : 0] }
    })
  }
  // The stand-in connection has only what the adapter calls, so it is not the SDK's class.
  const sdk = { connection: Connection, message: easemob.message, utils: { getUniqueId: () => 'uid-1' } } as unknown as Sdk
  return { sdk, made }
}

/**
 * The refusal cases below spread these settings and spoil one address at a time, so a refusal can
 * be put down to that address.
 */
const secure = { xmppURL: 'wss://im.example/websocket', apiURL: 'https://im-api.example', autoReconnectNumMax: 15 }

function recorder() {
  const calls: Array<[string, unknown]> = []
  const handlers = new Proxy({} as ImHandlers, { get: (_t, name: string) => (arg: unknown) => calls.push([name, arg]) })
  return { calls, handlers, names: () => calls.map(([n]) => n) }
}

/** Lets the promise chains under way settle (the silenced list read after an open). */
async function settle() {
  // Uses promise turns and not a timer, so it works with the clock faked as well as real.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

async function openedClient(o: FakeOptions = {}) {
  const { sdk, made } = fakeSdk(o)
  const client = new SdkClient(async () => sdk, secure)
  const r = recorder()
  client.listen(r.handlers)
  await client.open({ user: 'staff_1', pwd: 'pw', appKey: 'org#app' })
  // Waits for the list read that follows the open, so its `onSilentList` call lands in `atOpen`
  // and not among the test's own calls.
  await settle()
  // What the open itself raised; the tests look at what follows.
  const atOpen = r.calls.splice(0)
  return { client, conn: made[0], made, r, atOpen }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the IM service SDK adapter', () => {
  it('gives the SDK the configured secure addresses and no address look-up', async () => {
    const { made, conn } = await openedClient()
    expect(made[0].options).toMatchObject({
      appKey: 'org#app',
      url: secure.xmppURL,
      apiUrl: secure.apiURL,
      isHttpDNS: false,
      https: true,
      autoReconnectNumMax: 15,
    })
    // The app key goes to the connection's constructor, so `open` gets just the user and password.
    expect(conn.open).toHaveBeenCalledWith({ user: 'staff_1', pwd: 'pw' })
  })

  // The three cases are an unencrypted socket, an unencrypted API and a text that can't be parsed
  // as an address.
  it.each([
    ['ws://im.example/websocket', secure.apiURL],
    [secure.xmppURL, 'http://im-api.example'],
    ['not an address', secure.apiURL],
  ])('refuses to open with %s and %s', async (xmppURL, apiURL) => {
    const { sdk, made } = fakeSdk()
    const client = new SdkClient(async () => sdk, { ...secure, xmppURL, apiURL })
    const r = recorder()
    client.listen(r.handlers)
    await expect(client.open({ user: 'u', pwd: 'p', appKey: 'a#b' })).rejects.toThrow()
    // The refusal comes before a connection is constructed, so the password isn't handed to the
    // SDK.
    expect(made).toHaveLength(0)
    expect(r.calls[0]).toEqual(['onError', { type: 1, message: 'insecure IM address' }])
  })

  // Codes 1 and 2 are passed on as they are, 16 becomes a named kind, and 17, which has no kind of
  // its own, becomes its text.
  it.each([
    [1, 1],
    [2, 2],
    [16, 'socket_error'],
    [17, '17'],
  ])('maps the SDK error code %s to the app error kind %s', async (code, kind) => {
    const { conn, r } = await openedClient()
    conn.handlers.onError?.({ type: code, message: 'x' } as EasemobChat.ErrorEvent)
    expect(r.calls.at(-1)).toEqual(['onError', { type: kind, message: 'x' }])
  })

  it('maps the SDK events onto the handlers', async () => {
    const { conn, r } = await openedClient()
    const h = conn.handlers
    h.onReconnecting?.()
    // The client is already open, so a further connected event means a reconnection:
    // `onSocketConnected`, not `onOpened`.
    h.onConnected?.()
    // The time comes as text here and has to reach the app as a number.
    h.onTextMessage?.({ id: '1', from: 'user_1', to: 'staff_1', chatType: 'singleChat', type: 'txt', msg: 'hi', time: '1766400000000' as never })
    h.onImageMessage?.({ id: '2', from: 'user_1', to: 'g1', chatType: 'groupChat', type: 'img', url: 'https://f/1', time: 1 })
    h.onAudioMessage?.({
      id: '3',
      from: 'user_1',
      to: 'staff_1',
      chatType: 'singleChat',
      type: 'audio',
      url: 'https://f/3',
      filename: 'a.amr',
      length: 4,
    } as never)
    h.onCmdMessage?.({ id: '4', from: 'user_1', to: 'staff_1', chatType: 'singleChat', type: 'cmd', action: 'typing' } as never)
    h.onContactInvited?.({ type: 'subscribe', from: 'user_3', to: 'staff_1' })
    h.onGroupEvent?.({ operation: 'destroy', id: 'g1', from: 'user_1' })
    // Of the ten events raised, this one has no counterpart, so nine calls are expected. The
    // destroyed group above is told as a presence, with the group's id in `gid`.
    h.onGroupEvent?.({ operation: 'memberAbsence', id: 'g1', from: 'user_2' })
    conn.lose()
    expect(r.calls).toEqual([
      ['onReconnecting', undefined],
      ['onSocketConnected', undefined],
      ['onTextMessage', { id: '1', from: 'user_1', to: 'staff_1', type: 'chat', data: 'hi', time: 1766400000000 }],
      ['onPictureMessage', { id: '2', from: 'user_1', to: 'g1', type: 'groupchat', url: 'https://f/1', time: 1 }],
      ['onAudioMessage', { id: '3', from: 'user_1', to: 'staff_1', type: 'chat', url: 'https://f/3', filename: 'a.amr', length: 4 }],
      ['onCmdMessage', { id: '4', from: 'user_1', to: 'staff_1', type: 'chat', data: 'typing' }],
      ['onPresence', { type: 'subscribe', from: 'user_3', to: 'staff_1' }],
      ['onPresence', { type: 'deleteGroupChat', from: 'user_1', gid: 'g1' }],
      ['onClosed', undefined],
    ])
  })

  it('returns contacts (bare ids) with mutual subscription, groups, user information and the login state', async () => {
    const { client } = await openedClient()
    await expect(client.getContacts()).resolves.toEqual([
      { name: 'user_1', subscription: 'both' },
      { name: 'user_2', subscription: 'both' },
    ])
    await expect(client.getJoinedGroups(50)).resolves.toEqual({ data: [{ groupid: 'g1', groupname: '服务群' }] })
    await expect(client.fetchUserInfo(['user_1'])).resolves.toEqual({ user_1: { nickname: '王女士', avatarurl: 'https://a/1.png' } })
    expect(client.loginState()).toEqual({ user: 'staff_1', accessToken: 'sdk-token', appKey: 'org#app', apiUrl: secure.apiURL })
    expect(client.getUniqueId()).toBe('uid-1')
  })

  it('an own close does not raise "closed", and requests made after it fail at once', async () => {
    vi.useFakeTimers()
    const { client, conn, r } = await openedClient()
    client.close()
    // Delivers the disconnection that the fake reports from its timer, so the empty list below
    // shows that the client kept it to itself.
    await vi.advanceTimersByTimeAsync(10)
    expect(r.calls).toEqual([])
    await expect(client.reportMessage({ reportType: '广告', reportReason: 'x', messageId: 'm1' })).rejects.toThrow('closed')
    expect(conn.reportMessage).not.toHaveBeenCalled()
  })

  it('a connection the SDK gave up fails the requests made after it, until it opens again', async () => {
    const { client, conn } = await openedClient()
    conn.handlers.onReconnecting?.()
    // The client is reconnecting, so the request is held; losing the connection for good then
    // rejects it.
    const waiting = client.getContacts()
    conn.lose()
    await expect(waiting).rejects.toThrow('closed')
    await expect(client.getContacts()).rejects.toThrow('closed')
    await client.open({ user: 'staff_1', pwd: 'pw', appKey: 'org#app' })
    await expect(client.getContacts()).resolves.toHaveLength(2)
  })
})

describe('messages built by the SDK itself', () => {
  const to = 'user_1'
  // Each row gives a name, the message handed to the client, and the part of the built message
  // that must match; fields not listed aren't compared. Emoji go out as SDK text messages, and for
  // commands `data` becomes `action`.
  it.each<[string, OutgoingMessage, Record<string, unknown>]>([
    ['text', { kind: 'txt', to, data: '你好', ext: { a: 1 } }, { type: 'txt', chatType: 'singleChat', to, msg: '你好', ext: { a: 1 } }],
    ['emoji, to a group', { kind: 'emoji', to: 'g1', group: true, data: '[微笑]' }, { type: 'txt', chatType: 'groupChat', to: 'g1', msg: '[微笑]' }],
    ['command', { kind: 'cmd', to, data: 'typing' }, { type: 'cmd', chatType: 'singleChat', to, action: 'typing' }],
    [
      'picture',
      { kind: 'img', to, url: 'https://f/1', filename: 'p.jpg' },
      { type: 'img', url: 'https://f/1', body: { url: 'https://f/1', type: 'img', filename: 'p.jpg' } },
    ],
    [
      'voice',
      { kind: 'audio', to, url: 'https://f/2', filename: 'v.amr', length: 7 },
      { type: 'audio', length: 7, body: { url: 'https://f/2', type: 'audio', filename: 'v.amr', length: 7 } },
    ],
    [
      'video',
      { kind: 'video', to, url: 'https://f/3', filename: 'c.mp4', filetype: 'mp4' },
      { type: 'video', body: { url: 'https://f/3', type: 'video', filename: 'c.mp4' } },
    ],
    ['file', { kind: 'file', to, url: 'https://f/4', filename: 'd.pdf' }, { type: 'file', body: { url: 'https://f/4', type: 'file', filename: 'd.pdf' } }],
  ])('%s: goes out in the declared form, under the id the send returns and the success names', async (_name, m, fields) => {
    const { client, conn } = await openedClient()
    const success = vi.fn()
    const id = client.send({ ...m, success })
    // One promise turn is enough for the send's resolution to reach `success`; the hand-over to
    // the connection itself is synchronous.
    await Promise.resolve()
    expect(conn.sent).toHaveLength(1)
    const built = conn.sent[0]
    expect(built).toMatchObject({ to: m.to, ...fields })
    expect(id).toBe(built.id)
    // Digits show that the id is the builder's own; the fake `getUniqueId` would have given
    // `uid-1`.
    expect(id).toMatch(/^\d+$/)
    expect(success).toHaveBeenCalledWith(id)
    // Without a local file the SDK's sender sends the body as it is (given one beside an
    // uploaded address, it would encode the message and never send it).
    expect(built).toEqual(expect.not.objectContaining({ file: expect.anything() }))
  })

  it('a read receipt names the message it acknowledges', async () => {
    const { client, conn } = await openedClient()
    const receipt: ReadReceipt = { kind: 'read', to: 'user_1', ackId: 'm-9' }
    const id = client.send(receipt)
    // RelayClient differs: here the receipt has an id of its own and names the other message in
    // `ackId`.
    expect(conn.sent[0]).toMatchObject({ type: 'read', chatType: 'singleChat', to: 'user_1', ackId: 'm-9', id })
    expect(id).not.toBe('m-9')
  })

  it('a refused send fails the message; without a connection it fails at once and reports socket_error', async () => {
    const { client, conn } = await openedClient()
    conn.send.mockRejectedValueOnce(new Error('refused'))
    const fail = vi.fn()
    client.send({ kind: 'txt', to: 'user_1', data: 'x', fail })
    // The rejection arrives in a later promise turn, hence the wait; the client without a
    // connection below fails inside `send` itself.
    await vi.waitFor(() => expect(fail).toHaveBeenCalledOnce())

    const { sdk } = fakeSdk()
    const idle = new SdkClient(async () => sdk, secure)
    const r = recorder()
    idle.listen(r.handlers)
    const failNow = vi.fn()
    idle.send({ kind: 'txt', to: 'user_1', data: 'x', fail: failNow })
    expect(failNow).toHaveBeenCalledOnce()
    expect(r.calls).toEqual([['onError', { type: 'socket_error' }]])
  })
})

describe('a login that lasts', () => {
  it('signs in again with the same account before each token runs out, for days, and keeps receiving', async () => {
    vi.useFakeTimers()
    const { client, conn, r } = await openedClient({ tokenLife: DAY })
    // With a sign-in at each warning the opens fall at 0, 19.2, 38.4 and 57.6 hours; the next
    // would be at 76.8, past the 72 simulated here.
    await vi.advanceTimersByTimeAsync(3 * DAY)
    // One open at login, then one before the end of each day's token.
    expect(conn.open.mock.calls.length).toBeGreaterThanOrEqual(4)
    for (const [o] of conn.open.mock.calls) expect(o).toEqual({ user: 'staff_1', pwd: 'pw' })
    expect(conn.handlers.onTokenExpired).toBeDefined()
    conn.handlers.onTextMessage?.({ id: 'late', from: 'user_1', to: 'staff_1', chatType: 'singleChat', type: 'txt', msg: '还在吗', time: 1 } as never)
    // Nothing closed or reconnected on the way; the silenced list is read after each sign-in.
    expect(r.names().filter((n) => n !== 'onSilentList')).toEqual(['onTextMessage'])
    // One less than the opens, because the read after the first open was set aside by
    // `openedClient`.
    expect(r.names().filter((n) => n === 'onSilentList').length).toBe(conn.open.mock.calls.length - 1)
    await expect(client.getContacts()).resolves.toHaveLength(2)
  })

  it('a sign-in again that fails closes the connection until the app opens it again', async () => {
    vi.useFakeTimers()
    let refuse = false
    const { client, conn, r } = await openedClient({ tokenLife: DAY, openFails: () => refuse })
    refuse = true
    // One millisecond past the warning and well before the token's end, so the failure seen is the
    // renewal's.
    await vi.advanceTimersByTimeAsync(0.8 * DAY + 1)
    expect(conn.open).toHaveBeenCalledTimes(2)
    expect(r.names()).toEqual(['onClosed'])
    await expect(client.getContacts()).rejects.toThrow('closed')
    // Nothing else signs in until the app asks (its come-back opens again).
    await vi.advanceTimersByTimeAsync(2 * DAY)
    expect(conn.open).toHaveBeenCalledTimes(2)
    refuse = false
    await client.open({ user: 'staff_1', pwd: 'pw', appKey: 'org#app' })
    await expect(client.getContacts()).resolves.toHaveLength(2)
  })

  it('a token that expired before the renewal got through signs in again after the SDK has closed', async () => {
    vi.useFakeTimers()
    const { client, conn, r } = await openedClient()
    // No `tokenLife` here, so the events are raised by hand in the order the timers would give:
    // expired first, then the close.
    conn.handlers.onTokenExpired?.()
    conn.close()
    // The disconnection arrives in this step and must lead to a second open without an `onClosed`.
    await vi.advanceTimersByTimeAsync(10)
    expect(conn.open).toHaveBeenCalledTimes(2)
    expect(r.names().filter((n) => n !== 'onSilentList')).toEqual([])
    await expect(client.getContacts()).resolves.toHaveLength(2)
  })

  it('an own close stops a renewal that is due', async () => {
    vi.useFakeTimers()
    const { client, conn } = await openedClient({ tokenLife: DAY })
    // Half a day is before the warning at 19.2 hours, so a renewal is still to come when the
    // client closes.
    await vi.advanceTimersByTimeAsync(0.5 * DAY)
    client.close()
    await vi.advanceTimersByTimeAsync(2 * DAY)
    expect(conn.open).toHaveBeenCalledTimes(1)
  })
})

describe('the silenced conversations', () => {
  it('are read from the service after the connection opens, every page, and again when another device changes them', async () => {
    const muted = [
      {
        conversations: [
          { conversationId: 'user_2', remindType: 'NONE' },
          { conversationId: 'user_3', remindType: 'ALL' },
        ],
        cursor: '1',
      },
      { conversations: [{ conversationId: 'g1', remindType: 'NONE' }], cursor: '' },
    ]
    // `user_3` is read too but left out, since its type is `ALL` and not `NONE`: three
    // conversations on two pages give two silenced ids.
    const { conn, r, atOpen } = await openedClient({ muted })
    expect(atOpen).toEqual([
      ['onOpened', undefined],
      ['onSilentList', ['user_2', 'g1']],
    ])
    expect(conn.getSilentModeRemindTypeConversations).toHaveBeenCalledTimes(2)
    // The event takes the silence away from `user_2`, yet the id is still in the list: the client
    // reads the pages again, which haven't changed here, and doesn't apply the event itself.
    conn.handlers.onMultiDeviceEvent?.({ operation: 'removeSilentModeForConversation', resource: 'r', conversationId: 'user_2', type: 'singleChat', data: {} })
    await settle()
    expect(r.calls).toEqual([['onSilentList', ['user_2', 'g1']]])
  })

  it('a failed read keeps the list the phone has', async () => {
    // A failed read raises no `onSilentList` at all; a call with an empty list would say that
    // nothing is silenced.
    const { atOpen } = await openedClient({ mutedFails: true })
    expect(atOpen).toEqual([['onOpened', undefined]])
  })
})
