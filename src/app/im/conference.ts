// The conference service of calls: rooms with a name and password, tickets, joining,
// publishing the local stream and leaving. Built on the browser's WebRTC with a
// signalling server (the sandbox's stand-in, or a production server speaking the same
// frames at the configured address); the media go peer to peer, one connection per
// other member, driven by the pusher.

import type { RtcClientFrame, RtcServerFrame, RtcSignal } from '@/api/rtc'
import { rtc } from '@/config'
import { connectSocketTask, type SocketTask } from '@/device/socket'
import { uniqueId } from './unique-id'

export interface JoinRoomOptions {
  roomName: string
  password: string
  role: number
  config: { rec: boolean; recMerge: boolean }
}

/** The six operations the call panel relies on, and the signalling the pusher needs. */
export interface ConferenceService {
  joinRoom(o: JoinRoomOptions): Promise<{ confrId: string }>
  getConferenceTicket(confrId: string, password: string): Promise<{ data: { ticket: string } }>
  joinConferenceWithTicket(confrId: string, ticket: string): Promise<void>
  getRtcId(): string
  publish(rtcId: string): Promise<{ data: { rtmp: string } }>
  exitConference(confrId: string): Promise<void>
  signalling(): ConferenceSignalling
}

/** The peer-to-peer part: who is ready in the room, and the signals between two members. */
export interface ConferenceSignalling {
  /** The own member name in the conference. */
  readonly me: string
  /**
   * Empty until a join succeeds, and again after the conference is left.
   */
  readonly confrId: string
  /** Announces the local stream ready; gives the members already ready, to whom this member makes offers. */
  ready(): Promise<string[]>
  send(to: string, data: RtcSignal): void
  onSignal(handler: (from: string, data: RtcSignal) => void): void
  onLeft(handler: (member: string) => void): void
}

/**
 * Sent in the `hello` frame that opens a connection, before any other request.
 */
export interface ConferenceCredentials {
  user: string
  token: string
}

/**
 * The two ends of a request's promise, kept until its reply arrives or the connection goes.
 */
type Waiter = { resolve(data: Record<string, unknown>): void; reject(err: Error): void }

/** One signalling connection per conference service; opened with the first operation. */
export class RtcConference implements ConferenceService, ConferenceSignalling {
  private task: SocketTask | null = null
  /**
   * The one attempt that operations share, pending or done; null means the next operation has to
   * connect.
   */
  private connecting: Promise<void> | null = null
  private nextReq = 1
  /**
   * Requests without a reply yet, by their `req` number.
   */
  private waiting = new Map<number, Waiter>()
  private signalHandlers: ((from: string, data: RtcSignal) => void)[] = []
  private leftHandlers: ((member: string) => void)[] = []
  private current = ''

  constructor(
    private readonly credentials: () => Promise<ConferenceCredentials>,
    private readonly url = rtc.signalUrl,
  ) {}

  get me(): string {
    return this.user
  }
  get confrId(): string {
    return this.current
  }
  private user = ''

  async joinRoom(o: JoinRoomOptions): Promise<{ confrId: string }> {
    const data = await this.request({ t: 'join', roomName: o.roomName, password: o.password, role: o.role, rec: o.config.rec, recMerge: o.config.recMerge })
    // A missing id becomes '' and is refused here, so a successful join leaves `current` filled.
    this.current = String(data.confrId ?? '')
    if (!this.current) throw new Error('the conference gave no id')
    return { confrId: this.current }
  }

  async getConferenceTicket(confrId: string, password: string): Promise<{ data: { ticket: string } }> {
    const data = await this.request({ t: 'ticket', confrId, password })
    return { data: { ticket: String(data.ticket ?? '') } }
  }

  async joinConferenceWithTicket(confrId: string, ticket: string): Promise<void> {
    await this.request({ t: 'joinTicket', confrId, ticket })
    // Set after the reply, so a refused ticket leaves `current` as it was.
    this.current = confrId
  }

  getRtcId(): string {
    // Nothing is remembered: a caller that needs the same id twice must keep it.
    return `rtc${uniqueId()}`
  }

  async publish(rtcId: string): Promise<{ data: { rtmp: string } }> {
    const data = await this.request({ t: 'publish', confrId: this.current, rtcId })
    return { data: { rtmp: String(data.rtmp ?? '') } }
  }

  async exitConference(confrId: string): Promise<void> {
    // Without a connection there is nothing to leave, and `request` would open a new one just to
    // say so.
    if (!this.task) return
    try {
      await this.request({ t: 'exit', confrId })
    } finally {
      // Runs on a refused exit too. Another conference's id stays in `current`, but the connection
      // is dropped in either case.
      if (confrId === this.current) this.current = ''
      this.close()
    }
  }

  signalling(): ConferenceSignalling {
    return this
  }

  async ready(): Promise<string[]> {
    const data = await this.request({ t: 'ready', confrId: this.current })
    // A reply without a member list counts as an empty room, so the caller has nobody to make
    // offers to.
    return Array.isArray(data.members) ? data.members.map(String) : []
  }

  send(to: string, data: RtcSignal): void {
    // Signals carry no `req` and expect no reply; without a connection they are dropped silently.
    this.task?.send(JSON.stringify({ t: 'signal', confrId: this.current, to, data } satisfies RtcClientFrame))
  }

  onSignal(handler: (from: string, data: RtcSignal) => void): void {
    this.signalHandlers.push(handler)
  }

  onLeft(handler: (member: string) => void): void {
    this.leftHandlers.push(handler)
  }

  /** Drops the connection; requests still waiting fail. */
  close(): void {
    // The fields are cleared before the socket is closed, so `gone` sees that `task` is no longer
    // the current one and leaves the failing of requests to this method.
    const task = this.task
    this.task = null
    this.connecting = null
    task?.close()
    this.failAll('the conference connection closed')
  }

  private failAll(reason: string): void {
    // The map is emptied before the first rejection; a reply that still comes in finds no waiter
    // and is ignored.
    const waiting = [...this.waiting.values()]
    this.waiting.clear()
    for (const w of waiting) w.reject(new Error(reason))
  }

  private connect(): Promise<void> {
    // Operations started together share this attempt, so they wait for one socket and one `hello`
    // instead of opening their own.
    this.connecting ??= (async () => {
      const who = await this.credentials()
      const task = connectSocketTask(this.url, {})
      if (!task) throw new Error('the conference service cannot be reached')
      this.task = task
      task.onMessage((text) => this.receive(text))
      const gone = () => {
        // A late close or error of an old socket must not clear the fields of its successor.
        if (this.task !== task) return
        this.task = null
        this.connecting = null
        this.failAll('the conference connection closed')
      }
      task.onClose(gone)
      task.onError(gone)
      // Settles the wait for the socket itself; a close before it opens has to reject, or the
      // operations behind it would hang.
      await new Promise<void>((resolve, reject) => {
        task.onOpen(() => resolve())
        task.onClose(() => reject(new Error('the conference service cannot be reached')))
        task.onError(() => reject(new Error('the conference service cannot be reached')))
      })
      this.user = who.user
      // Goes through `sendRequest` directly: `request` first awaits `connect`, which would here be
      // waiting for itself.
      await this.sendRequest(task, { t: 'hello', user: who.user, token: who.token })
    })()
    const attempt = this.connecting
    // A failed attempt is forgotten, so the next operation tries again.
    attempt.catch(() => {
      // Compared first, because a newer attempt may have taken the place of the failed one.
      if (this.connecting === attempt) this.connecting = null
    })
    return attempt
  }

  private async request(frame: DistributiveOmit<Exclude<RtcClientFrame, { t: 'signal' } | { t: 'hello' }>, 'req'>): Promise<Record<string, unknown>> {
    await this.connect()
    // Read again after the wait, as the connection may have closed in the meantime.
    const task = this.task
    if (!task) throw new Error('the conference connection closed')
    return this.sendRequest(task, frame)
  }

  private sendRequest(task: SocketTask, frame: DistributiveOmit<Exclude<RtcClientFrame, { t: 'signal' }>, 'req'>): Promise<Record<string, unknown>> {
    // Numbers run on across reconnections and are not reset. On a fresh service `hello` takes 1
    // and the first operation 2.
    const req = this.nextReq++
    return new Promise((resolve, reject) => {
      // Registered before sending, so a reply cannot arrive ahead of its waiter; a send that fails
      // takes the entry out again.
      this.waiting.set(req, { resolve, reject })
      if (!task.send(JSON.stringify({ ...frame, req }))) {
        this.waiting.delete(req)
        reject(new Error('the conference connection is not open'))
      }
    })
  }

  private receive(text: string): void {
    let frame: RtcServerFrame
    try {
      frame = JSON.parse(text) as RtcServerFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.t === 'reply') {
      const waiter = this.waiting.get(frame.req)
      // No waiter means that the request was already answered or failed.
      if (!waiter) return
      this.waiting.delete(frame.req)
      if (frame.ok) waiter.resolve(frame.data ?? {})
      else waiter.reject(new Error(frame.error))
    } else if (frame.t === 'signal' && frame.confrId === this.current) {
      // Frames of a conference other than the current one do not get here, so handlers need no
      // check of their own.
      for (const h of this.signalHandlers) h(frame.from, frame.data)
    } else if (frame.t === 'left' && frame.confrId === this.current) {
      for (const h of this.leftHandlers) h(frame.member)
    }
  }
}

/**
 * A plain `Omit` on a union keeps just the fields common to all its members. The conditional type
 * applies it to one frame type at a time, so `roomName` or `ticket` survive on theirs.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never
