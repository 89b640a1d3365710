// The sandbox relay client: JSON frames over the platform WebSocket. The credentials
// travel in the first frame, never in the address. A connection lost after it opened is
// retried every `autoReconnectInterval` seconds, at most `autoReconnectNumMax` times.
// Each sent message is answered "sent" or "failed" (refused: malformed, too deep, or with
// nowhere to go), which settles its callbacks.

import type { ClientFrame, MessageFields, ServerFrame, WireMessage } from '@/api/im'
import { connectSocketTask, type SocketTask } from '@/device/socket'
import { OpenGate } from './ready'
import { imSettings } from './settings'
import { uniqueId } from './unique-id'
import { errorKinds, type ImClient, type ImHandlers, type ImMessage, type LoginState, type OpenOptions, type OutgoingMessage, type ReadReceipt } from './types'

interface Pending {
  resolve(data: unknown): void
  reject(err: Error): void
}

/**
 * Gives null for broken JSON and for values without a string `type`, such as `5`, `null` or `[]`.
 * The other fields aren't checked here; in `onFrame` the cases for messages, presence and silenced
 * lists check their own.
 */
function parseFrame(text: string): ServerFrame | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string' ? (v as ServerFrame) : null
  } catch {
    return null
  }
}

/** The handler of each message kind. */
const kindHandler: Record<string, keyof ImHandlers> = {
  txt: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  audio: 'onAudioMessage',
  video: 'onVideoMessage',
  file: 'onFileMessage',
  cmd: 'onCmdMessage',
}

/**
 * The app's `type` comes from `chatType`, not from `kind`; an empty or absent one becomes `chat`.
 * Ids are made strings, and a `time` that isn't a number is left out.
 */
export function toImMessage(w: WireMessage): ImMessage {
  const m: ImMessage = { id: String(w.id), from: String(w.from), to: String(w.to), type: w.chatType === 'error' ? 'error' : w.chatType || 'chat' }
  if (w.errorText !== undefined) m.errorText = String(w.errorText)
  copyContent(w, m)
  if (typeof w.time === 'number') m.time = w.time
  return m
}

/** The content fields a message keeps from one shape to the next. */
function copyContent(from: Omit<MessageFields, 'id' | 'from' | 'to'>, to: Omit<MessageFields, 'id' | 'from' | 'to'>): void {
  // A field of another type is skipped and stays absent in the target: `url: 5` isn't carried
  // over.
  for (const k of ['data', 'url', 'filename', 'filetype'] as const) if (typeof from[k] === 'string') to[k] = from[k]
  if (typeof from.length === 'number') to.length = from.length
  if (from.ext && typeof from.ext === 'object') to.ext = from.ext
}

export function toWire(m: OutgoingMessage | ReadReceipt, id: string, from: string): WireMessage {
  // A receipt travels under the id of the message it acknowledges, and the fresh `id` passed in
  // goes unused.
  if (m.kind === 'read') return { id: m.ackId, kind: m.kind, from, to: m.to, chatType: 'chat' }
  const w: WireMessage = { id, kind: m.kind, from: m.from || from, to: m.to, chatType: m.group ? 'groupchat' : 'chat' }
  copyContent(m, w)
  return w
}

/**
 * `open` starts `connect`, whose socket events lead to `onFrame` or `lost`. `task` is the one
 * current socket: the callbacks of an older one compare themselves with it and do nothing.
 * `opened` stays true while a lost connection is being retried, and `attempts` goes back to 0 at
 * each successful login. `stopped` bars further retries, whether set by the app's close, a failed
 * open or used-up attempts.
 */
export class RelayClient implements ImClient {
  readonly errorKinds = errorKinds
  private handlers: ImHandlers | null = null
  private task: SocketTask | null = null
  private options: OpenOptions | null = null
  private accessToken = ''
  private user = ''
  private opened = false
  /** Closed on the app's own request: nothing reconnects. */
  private stopped = true
  private attempts = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private nextReq = 1
  private pending = new Map<number, Pending>()
  private sendCallbacks = new Map<string, Pick<OutgoingMessage, 'success' | 'fail'>>()
  private openWaiter: { resolve(): void; reject(e: Error): void } | null = null
  private openPromise: Promise<void> = Promise.resolve()
  private readonly gate = new OpenGate()

  constructor(private readonly url: string = imSettings.xmppURL) {}

  listen(handlers: ImHandlers): void {
    this.handlers = handlers
  }

  open(o: OpenOptions): Promise<void> {
    // Ends an earlier connection first: its retry timer is cancelled and an open still waiting is
    // rejected with `closed`.
    this.shutdown()
    this.options = o
    this.stopped = false
    this.attempts = 0
    this.openPromise = new Promise((resolve, reject) => {
      // Set before `connect`, which can fail synchronously when it gets no task and must then find
      // the waiter to reject.
      this.openWaiter = { resolve, reject }
      this.connect()
    })
    return this.openPromise
  }

  private connect(): void {
    const task = connectSocketTask(this.url, {})
    if (!task) {
      this.failOpen('open')
      return
    }
    this.task = task
    let wasOpen = false
    task.onOpen(() => {
      if (this.task !== task || !this.options) return
      wasOpen = true
      this.frame({ type: 'login', user: this.options.user, pwd: this.options.pwd, appKey: this.options.appKey })
    })
    task.onMessage((text) => {
      if (this.task === task) this.onFrame(text)
    })
    task.onClose(() => {
      if (this.task !== task) return
      // Cleared before `lost` runs, so a message sent from a failure callback is refused at once
      // instead of going to the closed socket.
      this.task = null
      this.lost(wasOpen)
    })
    task.onError(() => {
      // The close event follows and decides.
    })
  }

  private onFrame(text: string): void {
    const f = parseFrame(text)
    if (!f) return
    const h = this.handlers
    switch (f.type) {
      case 'opened': {
        // Must be read before the two fields change. A first open has `opened` false and 0
        // attempts, because `shutdown` and `open` reset them; a retry has at least 1 attempt.
        const reconnected = this.opened || this.attempts > 0
        this.opened = true
        this.attempts = 0
        this.user = String(f.user)
        this.accessToken = String(f.accessToken)
        this.gate.open()
        const waiter = this.openWaiter
        this.openWaiter = null
        waiter?.resolve()
        if (reconnected) h?.onSocketConnected()
        else h?.onOpened()
        break
      }
      case 'refused':
        this.failOpen(f.reason)
        break
      case 'message': {
        if (!f.msg || typeof f.msg !== 'object') return
        const name = kindHandler[f.msg.kind]
        if (!name || !h) return
        ;(h[name] as (m: ImMessage) => void)(toImMessage(f.msg))
        break
      }
      case 'presence':
        if (f.presence && typeof f.presence === 'object') h?.onPresence({ ...f.presence })
        break
      case 'sent':
      case 'failed': {
        const cb = this.sendCallbacks.get(f.id)
        // Removed before the callback runs, so a repeated or contradictory answer finds nothing to
        // call.
        this.sendCallbacks.delete(f.id)
        if (f.type === 'sent') cb?.success?.(f.id)
        else cb?.fail?.()
        break
      }
      case 'reply': {
        const p = this.pending.get(f.req)
        if (!p) return
        this.pending.delete(f.req)
        if (f.ok) p.resolve(f.data)
        else p.reject(new Error(f.error))
        break
      }
      case 'silent':
        if (Array.isArray(f.list)) h?.onSilentList?.(f.list.map(String))
        break
    }
  }

  /**
   * Reached by a refused login, by a socket that can't be created and by a first socket that
   * closes before login. No retry follows until the app calls `open` again, and a refusal during a
   * retry ends the retries too.
   */
  private failOpen(reason: 'open' | 'auth'): void {
    this.stopped = true
    this.gate.close()
    // `task` is emptied before the close, so the close event is ignored instead of reaching
    // `lost`.
    const task = this.task
    this.task = null
    task?.close()
    const waiter = this.openWaiter
    this.openWaiter = null
    waiter?.reject(new Error(reason))
    this.handlers?.onError({ type: reason === 'auth' ? errorKinds.authError : errorKinds.openError })
  }

  /** The socket closed without the app asking: messages not yet answered failed with it. */
  private lost(wasOpen: boolean): void {
    this.rejectPending()
    // Copied and cleared before the callbacks run, so entries added by a callback that sends again
    // aren't wiped or called in this loop.
    const unanswered = [...this.sendCallbacks.values()]
    this.sendCallbacks.clear()
    for (const cb of unanswered) cb.fail?.()
    if (this.stopped) return
    this.gate.connecting()
    // Told once per outage: at the first loss `attempts` is still 0, while failures of the retries
    // come with 1 or more.
    if (this.opened && wasOpen && this.attempts === 0) this.handlers?.onError({ type: errorKinds.socketError })
    if (!this.opened && this.attempts === 0) {
      // The first open never got through.
      this.failOpen('open')
      return
    }
    // `attempts` is raised when a retry is scheduled, so with a limit of 15 the loss of the 15th
    // retry arrives here with 15 and ends it.
    if (this.attempts >= imSettings.autoReconnectNumMax) {
      this.stopped = true
      this.opened = false
      this.gate.close()
      this.handlers?.onClosed()
      return
    }
    this.attempts += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.stopped) return
      this.handlers?.onReconnecting()
      this.connect()
    }, imSettings.autoReconnectInterval * 1000)
  }

  private rejectPending(): void {
    for (const p of this.pending.values()) p.reject(new Error('closed'))
    this.pending.clear()
  }

  private frame(f: ClientFrame): boolean {
    return !!this.task && this.task.send(JSON.stringify(f))
  }

  /** Requests made before the connection opens wait for it. */
  private async request<T>(build: (req: number) => ClientFrame): Promise<T> {
    await this.gate.wait()
    // Numbered after the wait, and counting goes on across reconnections, so a number isn't used
    // twice by one client.
    const req = this.nextReq++
    return new Promise<T>((resolve, reject) => {
      if (!this.opened || !this.frame(build(req))) {
        reject(new Error('not connected'))
        return
      }
      this.pending.set(req, { resolve: (d) => resolve(d as T), reject })
    })
  }

  send(m: OutgoingMessage | ReadReceipt): string {
    const w = toWire(m, uniqueId(), this.user)
    const cb: Pick<OutgoingMessage, 'success' | 'fail'> = m.kind === 'read' ? {} : { success: m.success, fail: m.fail }
    // Registered before the frame goes out and taken back below if it doesn't, so an unsent
    // message leaves no entry.
    if (cb.success || cb.fail) this.sendCallbacks.set(w.id, cb)
    if (this.opened && this.frame({ type: 'send', msg: w })) return w.id
    this.sendCallbacks.delete(w.id)
    // The id is returned on failure too, after `fail` and then `onError` have run; the caller
    // can't learn the failure from the result.
    cb.fail?.()
    this.handlers?.onError({ type: errorKinds.socketError, message: 'not connected' })
    return w.id
  }

  getUniqueId(): string {
    return uniqueId()
  }

  /**
   * Shared by `open` and `close`. Message callbacks not yet settled are dropped without calling
   * `fail`, unlike in `lost`, while pending requests and a waiting open are rejected.
   */
  private shutdown(): void {
    this.stopped = true
    this.opened = false
    this.gate.connecting()
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const task = this.task
    this.task = null
    task?.close()
    this.rejectPending()
    this.sendCallbacks.clear()
    const waiter = this.openWaiter
    this.openWaiter = null
    waiter?.reject(new Error('closed'))
  }

  close(): void {
    this.shutdown()
    // `shutdown` left the gate waiting, as a new open needs; without this, later requests would
    // wait for an opening that isn't coming.
    this.gate.close()
    this.accessToken = ''
  }

  getContacts() {
    return this.request<Awaited<ReturnType<ImClient['getContacts']>>>((req) => ({ type: 'contacts', req }))
  }

  getJoinedGroups(limit: number) {
    return this.request<Awaited<ReturnType<ImClient['getJoinedGroups']>>>((req) => ({ type: 'groups', req, limit }))
  }

  async reportMessage(o: { reportType: string; reportReason: string; messageId: string }): Promise<void> {
    await this.request((req) => ({ type: 'report', req, ...o }))
  }

  fetchUserInfo(users: string[]) {
    return this.request<Awaited<ReturnType<ImClient['fetchUserInfo']>>>((req) => ({ type: 'userinfo', req, users }))
  }

  loginState(): LoginState {
    // After `close` the user and app key are still given, but the token is empty.
    return { user: this.user, accessToken: this.accessToken, appKey: this.options?.appKey ?? '', apiUrl: imSettings.apiURL }
  }
}
