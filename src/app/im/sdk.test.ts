import { describe, expect, it, vi } from 'vitest'
import { SdkClient, type SdkConnection, type SdkLike } from './sdk'
import type { ImHandlers } from './types'

type Handlers = Record<string, (arg?: unknown) => void>

/** A small stand-in for the SDK: one connection that records what it was given. */
function fakeSdk(o: { openFails?: boolean } = {}) {
  const made: Array<{ options: Record<string, unknown>; conn: SdkConnection & { handlers: Handlers; sent: unknown[] } }> = []
  class Connection {
    handlers: Handlers = {}
    sent: unknown[] = []
    context = { accessToken: 'sdk-token', userId: 'staff_1' }
    constructor(readonly options: Record<string, unknown>) {
      made.push({ options, conn: this as never })
    }
    open = vi.fn(async () => {
      if (o.openFails) throw new Error('open failed')
    })
    close = vi.fn(() => this.handlers.onDisconnected?.())
    addEventHandler(_id: string, h: Handlers) {
      this.handlers = h
    }
    removeEventHandler() {
      this.handlers = {}
    }
    send = vi.fn(async (m: unknown) => {
      this.sent.push(m)
    })
    getContacts = vi.fn(async () => ({ data: ['user_1', 'user_2'] }))
    getJoinedGroups = vi.fn(async () => ({ data: [{ groupid: 'g1', groupname: '服务群' }] }))
    reportMessage = vi.fn(async () => ({}))
    fetchUserInfoById = vi.fn(async () => ({ data: { user_1: { nickname: '王女士', avatarurl: 'https://a/1.png' } } }))
  }
  const sdk: SdkLike = {
    connection: Connection as never,
    message: { create: (m) => ({ created: m }) },
    utils: { getUniqueId: () => 'uid-1' },
  }
  return { sdk, made }
}

const secure = { xmppURL: 'wss://im.example/websocket', apiURL: 'https://im-api.example', autoReconnectNumMax: 15 }

function recorder() {
  const calls: Array<[string, unknown]> = []
  const handlers = new Proxy({} as ImHandlers, { get: (_t, name: string) => (arg: unknown) => calls.push([name, arg]) })
  return { calls, handlers }
}

async function openedClient(settings = secure) {
  const { sdk, made } = fakeSdk()
  const client = new SdkClient(async () => sdk, settings)
  const r = recorder()
  client.listen(r.handlers)
  await client.open({ user: 'staff_1', pwd: 'pw', appKey: 'org#app' })
  return { client, conn: made[0].conn, made, r }
}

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
    expect(conn.open).toHaveBeenCalledWith({ user: 'staff_1', pwd: 'pw' })
  })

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
    expect(made).toHaveLength(0)
    expect(r.calls[0]).toEqual(['onError', { type: 1, message: 'insecure IM address' }])
  })

  it.each([
    [1, 1],
    [2, 2],
    [16, 'socket_error'],
    [17, '17'],
  ])('maps the SDK error code %s to the app error kind %s', async (code, kind) => {
    const { conn, r } = await openedClient()
    conn.handlers.onError({ type: code, message: 'x' })
    expect(r.calls.at(-1)).toEqual(['onError', { type: kind, message: 'x' }])
  })

  it('maps the SDK events onto the handlers', async () => {
    const { conn, r } = await openedClient()
    const h = conn.handlers
    h.onConnected()
    h.onReconnecting()
    h.onConnected()
    h.onTextMessage({ id: '1', from: 'user_1', to: 'staff_1', chatType: 'singleChat', msg: 'hi', time: '1766400000000' })
    h.onImageMessage({ id: '2', from: 'user_1', to: 'g1', chatType: 'groupChat', url: 'https://f/1' })
    h.onCmdMessage({ id: '3', from: 'user_1', to: 'staff_1', action: 'typing' })
    h.onContactInvited({ from: 'user_3', to: 'staff_1' })
    h.onGroupEvent({ operation: 'destroy', id: 'g1', from: 'user_1' })
    h.onDisconnected()
    expect(r.calls).toEqual([
      ['onOpened', undefined],
      ['onReconnecting', undefined],
      ['onSocketConnected', undefined],
      ['onTextMessage', { id: '1', from: 'user_1', to: 'staff_1', type: 'chat', data: 'hi', time: 1766400000000 }],
      ['onPictureMessage', { id: '2', from: 'user_1', to: 'g1', type: 'groupchat', url: 'https://f/1' }],
      ['onCmdMessage', { id: '3', from: 'user_1', to: 'staff_1', type: 'chat', data: 'typing' }],
      ['onPresence', { type: 'subscribe', from: 'user_3', to: 'staff_1' }],
      ['onPresence', { type: 'deleteGroupChat', from: 'user_1', to: '', gid: 'g1' }],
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

  it('builds read receipts and messages with the SDK and calls back on success', async () => {
    const { client, conn } = await openedClient()
    client.send({ kind: 'read', id: 'm1', to: 'user_1' })
    const success = vi.fn()
    client.send({ kind: 'emoji', id: 'm2', to: 'g1', group: true, msg: '[微笑]', success })
    await Promise.resolve()
    expect(conn.sent).toEqual([
      { created: { type: 'read', chatType: 'singleChat', to: 'user_1', id: 'm1' } },
      { created: { type: 'txt', chatType: 'groupChat', to: 'g1', msg: '[微笑]' } },
    ])
    expect(success).toHaveBeenCalledWith('m2')
  })

  it('an own close does not raise "closed", and requests made after it fail at once', async () => {
    const { client, conn, r } = await openedClient()
    client.close()
    expect(r.calls).toEqual([])
    await expect(client.reportMessage({ reportType: '广告', reportReason: 'x', messageId: 'm1' })).rejects.toThrow('closed')
    expect(conn.reportMessage).not.toHaveBeenCalled()
  })

  it('a connection the SDK gave up fails the requests made after it, until it opens again', async () => {
    const { client, conn } = await openedClient()
    conn.handlers.onReconnecting()
    const waiting = client.getContacts()
    conn.handlers.onDisconnected()
    await expect(waiting).rejects.toThrow('closed')
    await expect(client.getContacts()).rejects.toThrow('closed')
    await client.open({ user: 'staff_1', pwd: 'pw', appKey: 'org#app' })
    await expect(client.getContacts()).resolves.toHaveLength(2)
  })
})
