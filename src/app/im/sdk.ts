// The adapter over the IM service's web SDK, typed by the SDK's own declarations. The SDK
// is imported only when the first connection opens, and it is given the configured wss
// and https addresses and nothing else: no address look-up of its own, no plain ws or http.
//
// A login lasts as long as its access token: when the SDK says the token will expire (or
// has expired), the adapter signs in again with the IM account it was opened with, so a
// technician logged in for days keeps receiving messages. A sign-in again that fails
// closes the connection, which the app opens again when the network or the app comes back.

import type { EasemobChat, EasemobChatStatic } from 'easemob-websdk'
import type { WireContact, WireGroup, WireUserInfo } from '@/api/im'
import type { ImMessage } from '@/domain/im/message'
import { OpenGate } from './ready'
import { imSettings } from './settings'
import { errorKinds, type ImClient, type ImHandlers, type LoginState, type OpenOptions, type OutgoingMessage, type ReadReceipt } from './types'

/** The parts of the SDK the adapter uses. */
export type Sdk = Pick<EasemobChatStatic, 'connection' | 'message' | 'utils'>
type Connection = EasemobChat.Connection

/** The SDK's error codes: a failed open, a refused authentication, a lost socket. */
export const sdkCodes = { open: 1, auth: 2, disconnected: 16 } as const

const HANDLER_ID = 'tessaro'

/** Silenced conversations are read a page at a time, at most this many pages. */
const MUTE_PAGE = 50
const MUTE_PAGES_MAX = 20

const loadSdk = async (): Promise<Sdk> => (await import('easemob-websdk')).default

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function chatTypeOf(t: unknown): string {
  if (t === 'groupChat') return 'groupchat'
  if (t === 'chatRoom') return 'chatroom'
  return 'chat'
}

type Received =
  EasemobChat.TextMsgBody | EasemobChat.ImgMsgBody | EasemobChat.AudioMsgBody | EasemobChat.VideoMsgBody | EasemobChat.FileMsgBody | EasemobChat.CmdMsgBody

/** The SDK's received message in the app's shape. */
export function fromSdk(raw: Received): ImMessage {
  const m: ImMessage = { id: str(raw.id), from: str(raw.from), to: str(raw.to), type: chatTypeOf(raw.chatType) }
  switch (raw.type) {
    case 'txt':
      if (typeof raw.msg === 'string') m.data = raw.msg
      break
    case 'cmd':
      if (typeof raw.action === 'string') m.data = raw.action
      break
    case 'img':
      if (typeof raw.url === 'string') m.url = raw.url
      break
    case 'audio':
    case 'video':
    case 'file':
      if (typeof raw.url === 'string') m.url = raw.url
      if (typeof raw.filename === 'string') m.filename = raw.filename
      if (typeof raw.length === 'number') m.length = raw.length
      break
  }
  if (raw.ext && typeof raw.ext === 'object') m.ext = raw.ext
  const time = Number(raw.time)
  if (raw.time !== undefined && Number.isFinite(time)) m.time = time
  return m
}

/**
 * The declarations ask a voice, video or file message for its local file even when its
 * address is an uploaded one, but this version's sender, given both, only encodes the
 * message and never sends it. The builder gets an empty record, which comes off the built
 * message again; the message goes out with its body.
 */
function emptyFileRecord(url: string, filename: string, filetype: string | undefined): EasemobChat.FileObj {
  const dot = filename.lastIndexOf('.')
  return { url, filename, filetype: filetype ?? (dot >= 0 ? filename.slice(dot + 1).toLowerCase() : ''), data: new File([], filename) }
}

function withoutFileRecord(built: EasemobChat.MessageBody): EasemobChat.MessageBody {
  Reflect.deleteProperty(built, 'file')
  return built
}

/**
 * Builds the SDK's message. A picture, voice, video or file that is uploaded already goes
 * as its `body` (address, kind, name), the form the SDK sends without uploading it again.
 */
export function buildMessage(sdk: Pick<Sdk, 'message'>, m: OutgoingMessage | ReadReceipt): EasemobChat.MessageBody {
  if (m.kind === 'read') return sdk.message.create({ type: 'read', chatType: 'singleChat', to: m.to, id: m.ackId })
  const chatType = m.group ? 'groupChat' : 'singleChat'
  const head = { chatType, to: m.to, ...(m.ext ? { ext: m.ext } : {}) } as const
  const filename = m.filename || 'file'
  switch (m.kind) {
    case 'txt':
    case 'emoji':
      return sdk.message.create({ type: 'txt', ...head, msg: m.data ?? '' })
    case 'cmd':
      return sdk.message.create({ type: 'cmd', ...head, action: m.data ?? '' })
    case 'img': {
      const body = { url: m.url ?? '', type: m.kind, filename }
      const built = sdk.message.create({ type: 'img', ...head, url: body.url, body })
      // This version's builder keeps a picture's address but drops its body, where the
      // sender reads the picture's name.
      if (built.type === 'img') built.body ??= body
      return built
    }
    case 'audio':
    case 'video': {
      // The sender reads the duration from the body too.
      const body = { url: m.url ?? '', type: m.kind, filename, ...(m.length !== undefined ? { length: m.length } : {}) }
      const file = emptyFileRecord(body.url, filename, m.filetype)
      return withoutFileRecord(sdk.message.create({ type: m.kind, ...head, file, filename, length: m.length, body }))
    }
    case 'file': {
      const body = { url: m.url ?? '', type: m.kind, filename }
      const file = emptyFileRecord(body.url, filename, m.filetype)
      return withoutFileRecord(sdk.message.create({ type: 'file', ...head, file, filename, body }))
    }
  }
}

const groupPresence: Partial<Record<EasemobChat.GroupEvent['operation'], string>> = {
  inviteToJoin: 'invite',
  directJoined: 'direct_joined',
  destroy: 'deleteGroupChat',
  removeMember: 'removedFromGroup',
}

export class SdkClient implements ImClient {
  readonly errorKinds = errorKinds
  private handlers: ImHandlers | null = null
  private conn: Connection | null = null
  private sdk: Sdk | null = null
  private appKey = ''
  private user = ''
  /** The IM account of the last open, which a renewal signs in with again. */
  private account: { user: string; pwd: string } | null = null
  private ownClose = false
  private reconnecting = false
  /** A sign-in again is under way because the access token runs out. */
  private renewing = false
  private renewTimer: ReturnType<typeof setTimeout> | null = null
  private readonly gate = new OpenGate()

  constructor(
    private readonly load: () => Promise<Sdk> = loadSdk,
    private readonly settings: { xmppURL: string; apiURL: string; autoReconnectNumMax: number } = imSettings,
  ) {}

  listen(handlers: ImHandlers): void {
    this.handlers = handlers
  }

  /** Only the configured secure addresses: a plain ws or http setting refuses to open. */
  private addresses(): { url: string; apiUrl: string } | null {
    const { xmppURL, apiURL } = this.settings
    try {
      if (new URL(xmppURL).protocol !== 'wss:' || new URL(apiURL).protocol !== 'https:') return null
    } catch {
      return null
    }
    return { url: xmppURL, apiUrl: apiURL }
  }

  async open(o: OpenOptions): Promise<void> {
    const where = this.addresses()
    if (!where) {
      this.gate.close()
      this.handlers?.onError({ type: errorKinds.openError, message: 'insecure IM address' })
      throw new Error('insecure IM address')
    }
    this.stopRenewal()
    this.sdk ??= await this.load()
    if (!this.conn || this.appKey !== o.appKey) {
      this.dropConnection()
      this.appKey = o.appKey
      this.conn = new this.sdk.connection({
        appKey: o.appKey,
        url: where.url,
        apiUrl: where.apiUrl,
        isHttpDNS: false,
        https: true,
        autoReconnectNumMax: this.settings.autoReconnectNumMax,
        delivery: false,
      })
      this.install(this.conn)
    }
    this.ownClose = false
    this.user = o.user
    this.account = { user: o.user, pwd: o.pwd }
    this.gate.connecting()
    try {
      await this.conn.open({ user: o.user, pwd: o.pwd })
      this.gate.open()
    } catch (err) {
      this.gate.close()
      // The SDK reports the failure through its error handler as well.
      throw err instanceof Error ? err : new Error('open failed')
    }
    void this.readMuted()
  }

  private install(conn: Connection): void {
    const h = () => this.handlers
    const handlers: EasemobChat.EventHandlerType = {
      onConnected: () => {
        this.gate.open()
        if (this.renewing) return
        if (this.reconnecting) h()?.onSocketConnected()
        else h()?.onOpened()
        this.reconnecting = false
      },
      onReconnecting: () => {
        this.gate.connecting()
        this.reconnecting = true
        h()?.onReconnecting()
      },
      onDisconnected: () => {
        // After an own close the gate is closed already and stays so; a renewal opens again,
        // and the end of a socket it replaced may be told after the new one is open.
        if (this.ownClose || this.renewing || conn.isOpened()) return
        this.gate.close()
        h()?.onClosed()
      },
      onTokenWillExpire: () => this.renew(),
      onTokenExpired: () => this.renew(),
      onTextMessage: (m) => h()?.onTextMessage(fromSdk(m)),
      onImageMessage: (m) => h()?.onPictureMessage(fromSdk(m)),
      onAudioMessage: (m) => h()?.onAudioMessage(fromSdk(m)),
      onVideoMessage: (m) => h()?.onVideoMessage(fromSdk(m)),
      onFileMessage: (m) => h()?.onFileMessage(fromSdk(m)),
      onCmdMessage: (m) => h()?.onCmdMessage(fromSdk(m)),
      onContactInvited: (e) => this.presence('subscribe', e),
      onContactAgreed: (e) => this.presence('subscribed', e),
      onContactRefuse: (e) => this.presence('unsubscribed', e),
      onContactDeleted: (e) => this.presence('unsubscribed', e),
      onGroupEvent: (e) => {
        const type = groupPresence[e.operation]
        if (type) h()?.onPresence({ type, from: str(e.from), gid: str(e.id) })
      },
      onMultiDeviceEvent: (e) => {
        // The own silencing changed on another device.
        if (e.operation === 'setSilentModeForConversation' || e.operation === 'removeSilentModeForConversation') void this.readMuted()
      },
      onError: (e) => {
        const kind =
          e.type === sdkCodes.open
            ? errorKinds.openError
            : e.type === sdkCodes.auth
              ? errorKinds.authError
              : e.type === sdkCodes.disconnected
                ? errorKinds.socketError
                : null
        h()?.onError({ type: kind ?? str(e.type), message: str(e.message) })
      },
    }
    conn.addEventHandler(HANDLER_ID, handlers)
  }

  private presence(type: string, e: EasemobChat.ContactMsgBody): void {
    this.handlers?.onPresence({ type, from: str(e.from), to: str(e.to) })
  }

  /** Signs in again with the same account; the SDK's own close after an expiry runs first. */
  private renew(): void {
    if (this.renewing || this.ownClose || !this.account || !this.conn) return
    this.renewing = true
    this.renewTimer = setTimeout(() => void this.signInAgain(), 0)
  }

  private async signInAgain(): Promise<void> {
    this.renewTimer = null
    const conn = this.conn
    const account = this.account
    if (!this.renewing || !conn || !account) return
    this.gate.connecting()
    conn.close()
    let opened = true
    try {
      await conn.open({ user: account.user, pwd: account.pwd })
    } catch {
      opened = false
    }
    if (!this.renewing || this.conn !== conn) return
    this.renewing = false
    if (opened) {
      this.gate.open()
      void this.readMuted()
    } else {
      // Closed like a connection whose reconnections ran out: it opens again when the
      // network returns or the app comes back to the foreground.
      this.gate.close()
      this.handlers?.onClosed()
    }
  }

  private stopRenewal(): void {
    this.renewing = false
    if (this.renewTimer) clearTimeout(this.renewTimer)
    this.renewTimer = null
  }

  /** Reads the silenced conversations from the service and hands them to the app. */
  private async readMuted(): Promise<void> {
    const conn = this.conn
    const hand = this.handlers?.onSilentList
    if (!conn || !hand) return
    const muted: string[] = []
    let cursor: string | undefined
    try {
      for (let page = 0; page < MUTE_PAGES_MAX; page++) {
        const reply = await conn.getSilentModeRemindTypeConversations({ pageSize: MUTE_PAGE, ...(cursor ? { cursor } : {}) })
        for (const c of reply.data?.conversations ?? []) {
          // "NONE": no notice of new messages at all.
          if (String(c.remindType) === 'NONE' && typeof c.conversationId === 'string') muted.push(c.conversationId)
        }
        cursor = reply.data?.cursor || undefined
        if (!cursor) break
      }
    } catch {
      // The list kept on the phone stands until the next connection.
      return
    }
    if (this.conn === conn) hand(muted)
  }

  send(m: OutgoingMessage | ReadReceipt): string {
    const sdk = this.sdk
    const conn = this.conn
    const fail = m.kind === 'read' ? undefined : m.fail
    if (!sdk || !conn) {
      fail?.()
      this.handlers?.onError({ type: errorKinds.socketError })
      return this.getUniqueId()
    }
    const built = buildMessage(sdk, m)
    const success = m.kind === 'read' ? undefined : m.success
    conn.send(built).then(
      () => success?.(built.id),
      () => fail?.(),
    )
    return built.id
  }

  getUniqueId(): string {
    return this.sdk ? this.sdk.utils.getUniqueId() : `${Date.now()}${Math.random().toString(36).slice(2, 8)}`
  }

  private dropConnection(): void {
    if (!this.conn) return
    this.conn.removeEventHandler(HANDLER_ID)
    this.ownClose = true
    this.conn.close()
    this.conn = null
  }

  close(): void {
    this.stopRenewal()
    this.ownClose = true
    this.gate.close()
    this.conn?.close()
  }

  /** The connection, once open; requests made before wait for it. */
  private async need(): Promise<Connection> {
    await this.gate.wait()
    if (!this.conn) throw new Error('not connected')
    return this.conn
  }

  /** The SDK returns contact ids; each is a contact with mutual subscription. */
  async getContacts(): Promise<WireContact[]> {
    const reply = await (await this.need()).getContacts()
    const list = Array.isArray(reply?.data) ? reply.data : []
    return list.filter((c) => typeof c === 'string').map((name) => ({ name, subscription: 'both' as const }))
  }

  async getJoinedGroups(limit: number): Promise<{ data: WireGroup[] }> {
    const reply = await (await this.need()).getJoinedGroups({ pageNum: 1, pageSize: limit })
    const list = Array.isArray(reply?.data) ? reply.data : []
    // Asked without roles or member counts, the SDK answers with the short form.
    return {
      data: list.map((g) =>
        'groupid' in g ? { groupid: str(g.groupid), groupname: str(g.groupname) } : { groupid: str(g.groupId), groupname: str(g.groupName) },
      ),
    }
  }

  async reportMessage(o: { reportType: string; reportReason: string; messageId: string }): Promise<void> {
    await (await this.need()).reportMessage(o)
  }

  async fetchUserInfo(users: string[]): Promise<Record<string, WireUserInfo>> {
    const reply = await (await this.need()).fetchUserInfoById(users, ['nickname', 'avatarurl'])
    const data = reply?.data && typeof reply.data === 'object' ? reply.data : {}
    const out: Record<string, WireUserInfo> = {}
    for (const [user, info] of Object.entries(data)) out[user] = { nickname: str(info?.nickname), avatarurl: str(info?.avatarurl) }
    return out
  }

  loginState(): LoginState {
    const ctx = this.conn?.context
    return { user: ctx?.userId || this.user, accessToken: ctx?.accessToken ?? '', appKey: this.appKey, apiUrl: this.settings.apiURL }
  }
}
