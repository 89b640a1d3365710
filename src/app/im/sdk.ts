// The adapter over the IM service's web SDK. The SDK is imported only when the first
// connection opens, and it is given the configured wss and https addresses and nothing
// else: no address look-up of its own, no plain ws or http.

import type { WireContact, WireGroup, WireUserInfo } from '@/api/im'
import type { ImMessage } from '@/domain/im/message'
import { OpenGate } from './ready'
import { imSettings } from './settings'
import { errorKinds, type ImClient, type ImHandlers, type LoginState, type OpenOptions, type OutgoingMessage } from './types'

/** The part of the SDK's connection the adapter uses. */
export interface SdkConnection {
  open(o: { user: string; pwd: string }): Promise<unknown>
  close(): void
  addEventHandler(id: string, handlers: Record<string, (arg?: never) => void>): void
  removeEventHandler(id: string): void
  send(message: unknown): Promise<unknown>
  getContacts(): Promise<{ data?: unknown }>
  getJoinedGroups(o: { pageNum: number; pageSize: number }): Promise<{ data?: unknown }>
  reportMessage(o: { reportType: string; reportReason: string; messageId: string }): Promise<unknown>
  fetchUserInfoById(users: string[], properties: string[]): Promise<{ data?: unknown }>
  context?: { accessToken?: string; userId?: string }
}

export interface SdkLike {
  connection: new (options: Record<string, unknown>) => SdkConnection
  message: { create(o: Record<string, unknown>): unknown }
  utils: { getUniqueId(): string }
}

/** The SDK's error codes: a failed open, a refused authentication, a lost socket. */
export const sdkCodes = { open: 1, auth: 2, disconnected: 16 } as const

const HANDLER_ID = 'tessaro'

const loadSdk = async (): Promise<SdkLike> => (await import('easemob-websdk')).default as unknown as SdkLike

type Raw = Record<string, unknown>
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function chatTypeOf(raw: Raw): string {
  if (raw.chatType === 'groupChat') return 'groupchat'
  if (raw.chatType === 'chatRoom') return 'chatroom'
  return 'chat'
}

/** The SDK's message in the app's shape. */
export function fromSdk(raw: Raw, text: unknown = raw.msg): ImMessage {
  const m: ImMessage = { id: str(raw.id), from: str(raw.from), to: str(raw.to), type: chatTypeOf(raw) }
  if (typeof text === 'string') m.data = text
  if (typeof raw.url === 'string') m.url = raw.url
  if (typeof raw.filename === 'string') m.filename = raw.filename
  if (typeof raw.length === 'number') m.length = raw.length
  if (raw.ext && typeof raw.ext === 'object') m.ext = raw.ext as Record<string, unknown>
  if (typeof raw.time === 'number') m.time = raw.time
  else if (typeof raw.time === 'string' && /^\d+$/.test(raw.time)) m.time = Number(raw.time)
  return m
}

const groupPresence: Record<string, string> = {
  inviteToJoin: 'invite',
  directJoined: 'direct_joined',
  destroy: 'deleteGroupChat',
  removeMember: 'removedFromGroup',
  leave: 'leaveGroup',
}

export class SdkClient implements ImClient {
  readonly errorKinds = errorKinds
  private handlers: ImHandlers | null = null
  private conn: SdkConnection | null = null
  private sdk: SdkLike | null = null
  private appKey = ''
  private user = ''
  private ownClose = false
  private reconnecting = false
  private readonly gate = new OpenGate()

  constructor(
    private readonly load: () => Promise<SdkLike> = loadSdk,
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
    this.gate.connecting()
    try {
      await this.conn.open({ user: o.user, pwd: o.pwd })
      this.gate.open()
    } catch (err) {
      this.gate.close()
      // The SDK reports the failure through its error handler as well.
      throw err instanceof Error ? err : new Error('open failed')
    }
  }

  private install(conn: SdkConnection): void {
    const h = () => this.handlers
    const msg = (name: keyof ImHandlers, text?: (raw: Raw) => unknown) => (raw?: never) => {
      const r = (raw ?? {}) as Raw
      ;(h()?.[name] as ((m: ImMessage) => void) | undefined)?.(fromSdk(r, text ? text(r) : r.msg))
    }
    conn.addEventHandler(HANDLER_ID, {
      onConnected: () => {
        this.gate.open()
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
        // After an own close the gate is closed already and stays so.
        if (this.ownClose) return
        this.gate.close()
        h()?.onClosed()
      },
      onTextMessage: msg('onTextMessage'),
      onImageMessage: msg('onPictureMessage'),
      onAudioMessage: msg('onAudioMessage'),
      onVideoMessage: msg('onVideoMessage'),
      onFileMessage: msg('onFileMessage'),
      onCmdMessage: msg('onCmdMessage', (r) => r.action),
      onContactInvited: (raw?: never) => this.presence('subscribe', raw),
      onContactAgreed: (raw?: never) => this.presence('subscribed', raw),
      onContactRefuse: (raw?: never) => this.presence('unsubscribed', raw),
      onContactDeleted: (raw?: never) => this.presence('unsubscribed', raw),
      onGroupEvent: (raw?: never) => {
        const e = (raw ?? {}) as Raw
        const type = groupPresence[str(e.operation)]
        if (type) h()?.onPresence({ type, from: str(e.from), to: str(e.to), gid: str(e.id) })
      },
      onError: (raw?: never) => {
        const e = (raw ?? {}) as Raw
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
    })
  }

  private presence(type: string, raw?: never): void {
    const e = (raw ?? {}) as Raw
    this.handlers?.onPresence({ type, from: str(e.from), to: str(e.to) })
  }

  send(m: OutgoingMessage): void {
    const sdk = this.sdk
    const conn = this.conn
    if (!sdk || !conn) {
      m.fail?.()
      this.handlers?.onError({ type: errorKinds.socketError })
      return
    }
    const chat = m.group ? 'groupChat' : 'singleChat'
    const base: Record<string, unknown> =
      m.kind === 'read'
        ? { type: 'read', chatType: 'singleChat', to: m.to, id: m.id }
        : {
            type: m.kind === 'emoji' ? 'txt' : m.kind,
            chatType: chat,
            to: m.to,
            msg: m.msg,
            url: m.url,
            filename: m.filename,
            filetype: m.filetype,
            length: m.length,
            ext: m.ext,
          }
    for (const k of Object.keys(base)) if (base[k] === undefined) delete base[k]
    conn.send(sdk.message.create(base)).then(
      () => m.success?.(m.id),
      () => m.fail?.(),
    )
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
    this.ownClose = true
    this.gate.close()
    this.conn?.close()
  }

  /** The connection, once open; requests made before wait for it. */
  private async need(): Promise<SdkConnection> {
    await this.gate.wait()
    if (!this.conn) throw new Error('not connected')
    return this.conn
  }

  /** The SDK returns contact ids; each is a contact with mutual subscription. */
  async getContacts(): Promise<WireContact[]> {
    const reply = await (await this.need()).getContacts()
    const list = Array.isArray(reply?.data) ? reply.data : []
    return list.map((c) =>
      typeof c === 'string' ? { name: c, subscription: 'both' as const } : { name: str((c as Raw).userId), subscription: 'both' as const },
    )
  }

  async getJoinedGroups(limit: number): Promise<{ data: WireGroup[] }> {
    const reply = await (await this.need()).getJoinedGroups({ pageNum: 1, pageSize: limit })
    const list = Array.isArray(reply?.data) ? (reply.data as Raw[]) : []
    return { data: list.map((g) => ({ groupid: str(g.groupid ?? g.groupId), groupname: str(g.groupname ?? g.groupName) })) }
  }

  async reportMessage(o: { reportType: string; reportReason: string; messageId: string }): Promise<void> {
    await (await this.need()).reportMessage(o)
  }

  async fetchUserInfo(users: string[]): Promise<Record<string, WireUserInfo>> {
    const reply = await (await this.need()).fetchUserInfoById(users, ['nickname', 'avatarurl'])
    const data = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, Raw>) : {}
    const out: Record<string, WireUserInfo> = {}
    for (const [user, info] of Object.entries(data)) out[user] = { nickname: str(info?.nickname), avatarurl: str(info?.avatarurl) }
    return out
  }

  loginState(): LoginState {
    const ctx = this.conn?.context
    return { user: ctx?.userId || this.user, accessToken: ctx?.accessToken ?? '', appKey: this.appKey, apiUrl: this.settings.apiURL }
  }
}
