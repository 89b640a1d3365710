/*
 * Drives RelayClient through a fake socket service, with the test playing the server: it opens the
 * socket, serves JSON frames, closes it, and compares the frames sent and the handler calls
 * recorded. The helper `opened` carries a client through login, after which a test goes on from a
 * live connection. The `sockets` service is shared by the tests and renewed before each one, so it
 * must be installed before a client opens. Retries run on timers, so time is faked and moved by
 * hand; promise steps are let through with a zero-length advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserSocketService, fakeSocketService, setSocketService, type FakeSocket } from '@/device/socket'
import { RelayClient } from './relay'
import type { ImHandlers } from './types'

let sockets: ReturnType<typeof fakeSocketService>

/**
 * The proxy answers every property name with a recording function, so optional handlers such as
 * `onSilentList` exist too, and one list keeps the order of calls across handlers. A handler
 * called without an argument is recorded as `['onOpened', undefined]`.
 */
function recorder() {
  const calls: Array<[string, unknown]> = []
  const handlers = new Proxy({} as ImHandlers, {
    get: (_t, name: string) => (arg: unknown) => calls.push([name, arg]),
  })
  return { calls, handlers, names: () => calls.map(([n]) => n) }
}

const serve = (s: FakeSocket, frame: unknown) => s.receive(JSON.stringify(frame))

/**
 * Holds the open promise instead of awaiting it at once, because it settles only when the `opened`
 * frame is served. `open` creates its socket synchronously, so `sockets.last()` already is this
 * client's socket.
 */
async function opened(client: RelayClient) {
  const opening = client.open({ user: 'staff_1', pwd: 'secret-pw', appKey: 'org#app' })
  const s = sockets.last()!
  s.open()
  serve(s, { type: 'opened', user: 'staff_1', accessToken: 'tok' })
  await opening
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = fakeSocketService()
  setSocketService(sockets)
})

afterEach(() => {
  vi.useRealTimers()
  setSocketService(browserSocketService)
})

describe('the sandbox relay client', () => {
  it('sends the credentials in the first frame, never in the address', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    await opened(client)
    const s = sockets.sockets[0]
    expect(s.url).toBe('ws://relay/im/ws')
    expect(s.url).not.toContain('secret-pw')
    expect(s.sentJson()[0]).toEqual({ type: 'login', user: 'staff_1', pwd: 'secret-pw', appKey: 'org#app' })
    expect(r.names()).toEqual(['onOpened'])
    expect(client.loginState()).toMatchObject({ user: 'staff_1', accessToken: 'tok', appKey: 'org#app' })
  })

  it.each([
    ['open', 1],
    ['auth', 2],
  ])('a refused login (%s) fails the open with error code %i', async (reason, code) => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    const opening = client.open({ user: 'u', pwd: 'p', appKey: 'a#b' })
    sockets.last()!.open()
    serve(sockets.last()!, { type: 'refused', reason })
    await expect(opening).rejects.toThrow()
    // One error and no more: the client closes the refused socket itself, and that close isn't
    // reported as a loss.
    expect(r.calls).toEqual([['onError', { type: code }]])
  })

  it('hands each kind to its handler', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    const s = await opened(client)
    // Eleven frames are served after the login and eight calls come out: `read` and `bogus` have
    // no handler, and the text that isn't JSON is dropped without an error.
    for (const kind of ['txt', 'emoji', 'img', 'audio', 'video', 'file', 'cmd', 'read', 'bogus']) {
      serve(s, { type: 'message', msg: { id: kind, kind, from: 'user_9', to: 'staff_1', chatType: 'chat', data: '<b>x</b>' } })
    }
    serve(s, { type: 'message', msg: { id: 'e', kind: 'txt', from: 'user_9', to: 'staff_1', chatType: 'error', errorText: '含有敏感词' } })
    s.receive('not json')
    expect(r.names().slice(1)).toEqual([
      'onTextMessage',
      'onEmojiMessage',
      'onPictureMessage',
      'onAudioMessage',
      'onVideoMessage',
      'onFileMessage',
      'onCmdMessage',
      'onTextMessage',
    ])
    // The wire's `chatType` becomes `type`, and `kind` is gone because the choice of handler
    // already tells it. The markup in `data` arrives unchanged.
    expect(r.calls[1][1]).toEqual({ id: 'txt', from: 'user_9', to: 'staff_1', type: 'chat', data: '<b>x</b>' })
    expect(r.calls.at(-1)?.[1]).toMatchObject({ type: 'error', errorText: '含有敏感词' })
  })

  it('a lost socket reports socket_error, reconnects every 2 s at most 15 times, then closes', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    const s = await opened(client)
    s.serverClose()
    expect(r.names().slice(1)).toEqual(['onError'])
    expect(r.calls[1][1]).toEqual({ type: 'socket_error' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(r.names().slice(1)).toEqual(['onError'])
    // The first round needs just 1 ms, as 1999 of the 2000 have passed. Each new socket closes
    // before a login succeeds, so the attempt count isn't reset and runs up to 15.
    for (let i = 0; i < 15; i++) {
      await vi.advanceTimersByTimeAsync(i ? 2000 : 1)
      sockets.last()!.serverClose()
    }
    // One socket from the first open plus 15 retries.
    expect(sockets.sockets).toHaveLength(16)
    expect(r.names().filter((n) => n === 'onReconnecting')).toHaveLength(15)
    expect(r.names().at(-1)).toBe('onClosed')
    // Ten seconds would be room for five more retries.
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.sockets).toHaveLength(16)
  })

  it('a reconnection that gets through logs in again and tells "socket connected"', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    const s = await opened(client)
    s.serverClose()
    await vi.advanceTimersByTimeAsync(2000)
    const again = sockets.last()!
    again.open()
    expect(again.sentJson()[0]).toMatchObject({ type: 'login', user: 'staff_1' })
    serve(again, { type: 'opened', user: 'staff_1', accessToken: 'tok2' })
    expect(r.names().at(-1)).toBe('onSocketConnected')
    expect(client.loginState().accessToken).toBe('tok2')
  })

  it('closing on request reconnects nothing and answers pending requests with a failure', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    await opened(client)
    const contacts = client.getContacts()
    // Lets the request pass the gate and send its frame, so that the close below meets a request
    // waiting for its reply and not one still waiting for the opening.
    await vi.advanceTimersByTimeAsync(0)
    client.close()
    await expect(contacts).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(10000)
    expect(sockets.sockets).toHaveLength(1)
    // The app isn't told of a close it asked for: there is no `onClosed`.
    expect(r.names()).toEqual(['onOpened'])
  })

  it('a send without a connection fails and reports socket_error', () => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    const fail = vi.fn()
    client.send({ kind: 'txt', to: 'user_9', data: 'x', fail })
    // No await comes before this check: the failure callback runs inside `send`, before it
    // returns.
    expect(fail).toHaveBeenCalled()
    expect(r.calls).toEqual([['onError', { type: 'socket_error', message: 'not connected' }]])
  })

  it('requests are answered by their number; the send callback follows the ack', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    client.listen(recorder().handlers)
    const s = await opened(client)
    const groups = client.getJoinedGroups(50)
    await vi.advanceTimersByTimeAsync(0)
    // Reads the number from the frame, as the reply is matched by it and not by order of arrival.
    const req = (s.sentJson().at(-1) as { req: number }).req
    serve(s, { type: 'reply', req, ok: true, data: { data: [{ groupid: 'g', groupname: '群' }] } })
    await expect(groups).resolves.toEqual({ data: [{ groupid: 'g', groupname: '群' }] })
    const success = vi.fn()
    const id = client.send({ kind: 'video', to: 'user_9', url: 'https://x/v', success })
    // `from` is filled in from the login, and the callback stays behind in the client.
    expect(s.sentJson().at(-1)).toEqual({ type: 'send', msg: { id, kind: 'video', from: 'staff_1', to: 'user_9', chatType: 'chat', url: 'https://x/v' } })
    serve(s, { type: 'sent', id })
    expect(success).toHaveBeenCalledWith(id)
  })
})

describe('the answer to a sent message', () => {
  it('"failed" fails the message, once; "sent" after it changes nothing', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    client.listen(recorder().handlers)
    const s = await opened(client)
    const success = vi.fn()
    const fail = vi.fn()
    const id = client.send({ kind: 'txt', to: 'user_nobody', data: '在吗', success, fail })
    serve(s, { type: 'failed', id })
    serve(s, { type: 'sent', id })
    serve(s, { type: 'failed', id })
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1])
  })

  it('a lost connection fails the messages it has not answered', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    client.listen(recorder().handlers)
    const s = await opened(client)
    const answered = vi.fn()
    const unanswered = vi.fn()
    const a = client.send({ kind: 'txt', to: 'user_9', data: '1', fail: answered })
    client.send({ kind: 'txt', to: 'user_9', data: '2', fail: unanswered })
    // Answering the first message takes it off the client's list, which is why the loss below
    // fails just the second.
    serve(s, { type: 'sent', id: a })
    s.serverClose()
    expect([answered.mock.calls.length, unanswered.mock.calls.length]).toEqual([0, 1])
  })
})

describe('requests before the connection opens', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    sockets = fakeSocketService()
    setSocketService(sockets)
  })

  it('wait for the opening, and fail when the app closes the client instead', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    client.listen(recorder().handlers)
    // Asked before `open`, when there is no socket yet; the request is held until the `opened`
    // frame.
    const groups = client.getJoinedGroups(50)
    const s = await opened(client)
    await vi.advanceTimersByTimeAsync(0)
    const frame = s.sentJson().at(-1) as { type: string; req: number }
    expect(frame.type).toBe('groups')
    serve(s, { type: 'reply', req: frame.req, ok: true, data: { data: [] } })
    await expect(groups).resolves.toEqual({ data: [] })

    const never = new RelayClient('ws://relay/im/ws')
    const contacts = never.getContacts()
    never.close()
    await expect(contacts).rejects.toThrow('closed')
  })

  it('fail at once once the reconnections ran out, and wait again while a new open connects', async () => {
    const client = new RelayClient('ws://relay/im/ws')
    const r = recorder()
    client.listen(r.handlers)
    const s = await opened(client)
    s.serverClose()
    const waiting = client.reportMessage({ reportType: '广告', reportReason: 'x', messageId: 'm1' })
    let settled = false
    // The rejection arrives during the loop below, so it is caught here beforehand; otherwise it
    // would count as an unhandled rejection.
    void waiting.catch(() => (settled = true))
    for (let i = 0; i < 15; i++) {
      await vi.advanceTimersByTimeAsync(2000)
      sockets.last()!.serverClose()
    }
    expect(r.names().at(-1)).toBe('onClosed')
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    await expect(client.reportMessage({ reportType: '广告', reportReason: 'x', messageId: 'm1' })).rejects.toThrow('closed')

    const reopening = client.open({ user: 'staff_1', pwd: 'secret-pw', appKey: 'org#app' })
    // Asked after `open` but before the server's `opened` frame: the new open has put the client
    // back to waiting, so this isn't refused like the request above.
    const groups = client.getJoinedGroups(50)
    const again = sockets.last()!
    again.open()
    serve(again, { type: 'opened', user: 'staff_1', accessToken: 'tok3' })
    await reopening
    await vi.advanceTimersByTimeAsync(0)
    const frame = again.sentJson().at(-1) as { type: string; req: number }
    expect(frame.type).toBe('groups')
    serve(again, { type: 'reply', req: frame.req, ok: true, data: { data: [] } })
    await expect(groups).resolves.toEqual({ data: [] })
  })
})
