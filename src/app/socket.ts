// The order-alert socket. The device announces its member on every opening, once at
// once and once 2000 ms later with the holder's name, and the back end pushes alerts
// ("say") over it. A socket that the server or the network closes is reconnected after
// 500 ms, at most 49 times in a row; a close the app asks for itself (logout, the
// version check's restart) is not.
//
// The login messages carry the login token too, so the back end can tell that the member
// they name is the one signed in. A socket that gave up (after an error, or once the
// reconnections are spent) comes back when the network returns or the app comes back to
// the foreground, and the count starts again once a socket has stayed open 10 s after
// its login message (the protocol has no login reply): one back-end restart must not
// cost the five-minute alerts for the rest of the day, and the cap still stops a tight loop.

import { WssLink, siteid, appName } from '@/config'
import { getStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { connectSocketTask, type SocketTask } from '@/device/socket'
import { playSound } from '@/device/sound'
import { showLocalNotice } from '@/device/notify'
import { onComeBack } from './resume'
import { stopOnLoginEnd } from './login-end'
import { FIVE_MINUTE_TITLE, fiveMinuteSound } from './alert-text'

export const socketState = {
  /** True while a connection request was accepted, the socket is open, or a reconnection waits. */
  socketStatus: false,
  /** True once the socket has opened; a socket error clears it, and then the close does not reconnect. */
  socketConnect: false,
  /** The pending reconnection. */
  timer: null as ReturnType<typeof setTimeout> | null,
  /** Reconnections scheduled in a row, counting from 1; back to 1 once a socket has stayed open. */
  limit: 1,
}

const RECONNECT_DELAY_MS = 500
const RECONNECT_LIMIT = 50
const DELAYED_LOGIN_MS = 2000
/** How long a socket stays open after its login message before the reconnection count starts again. */
export const STABLE_OPEN_MS = 10_000

export { FIVE_MINUTE_TITLE, fiveMinuteSound }
export const FIVE_MINUTE_KIND = 'order_to_end'

interface Connection {
  task: SocketTask
  /** Closed on the app's own request: its events change nothing any more. */
  abandoned: boolean
  handled: boolean
  loginTimer: ReturnType<typeof setTimeout> | null
  retryTimer: ReturnType<typeof setTimeout> | null
  stableTimer: ReturnType<typeof setTimeout> | null
  /** The server or the network closed it. */
  closed: boolean
}

let current: Connection | null = null

function clearLoginTimers(conn: Connection): void {
  if (conn.loginTimer) clearTimeout(conn.loginTimer)
  if (conn.retryTimer) clearTimeout(conn.retryTimer)
  if (conn.stableTimer) clearTimeout(conn.stableTimer)
  conn.loginTimer = null
  conn.retryTimer = null
  conn.stableTimer = null
}

/** Opens the socket. A refused request is not retried. */
export function connectSocket(): void {
  // One socket per phone: a socket still open from an earlier call would announce the
  // member twice and outlive every later close.
  if (current) abandon(current)
  const task = connectSocketTask(WssLink, { 'content-type': 'application/json' })
  if (!task) return
  current = { task, abandoned: false, handled: false, loginTimer: null, retryTimer: null, stableTimer: null, closed: false }
  socketState.socketStatus = true
  initEventHandle()
}

function loginMessage(withName: boolean, memberid: unknown, nickname: unknown, guid: unknown): string {
  return JSON.stringify(withName ? { type: 'login', siteid, memberid, nickname, guid } : { type: 'login', siteid, memberid, guid })
}

/** Installs the handlers of the current connection; a connection gets exactly one set. */
export function initEventHandle(): void {
  const conn = current
  if (!conn || conn.handled) return
  conn.handled = true
  const { task } = conn

  task.onOpen(() => {
    if (conn.abandoned) return
    socketState.socketStatus = true
    socketState.socketConnect = true
    clearLoginTimers(conn)
    const memberid = getStorageSync(StoreKey.memberid)
    const nickname = getStorageSync(StoreKey.username)
    const guid = getStorageSync(StoreKey.guid)
    conn.loginTimer = setTimeout(() => {
      conn.loginTimer = null
      if (task.send(loginMessage(true, memberid, nickname, guid))) return
      conn.retryTimer = setTimeout(() => {
        conn.retryTimer = null
        task.close()
        reconnect()
      }, DELAYED_LOGIN_MS)
    }, DELAYED_LOGIN_MS)
    task.send(loginMessage(false, memberid, nickname, guid))
    conn.stableTimer = setTimeout(() => {
      conn.stableTimer = null
      socketState.limit = 1
    }, STABLE_OPEN_MS)
  })

  task.onError(() => {
    if (conn.abandoned) return
    socketState.socketStatus = false
    socketState.socketConnect = false
  })

  task.onClose(() => {
    clearLoginTimers(conn)
    if (conn.abandoned) return
    conn.closed = true
    socketState.socketStatus = false
    if (socketState.socketConnect) reconnect()
  })

  task.onMessage((data) => {
    if (!conn.abandoned) handleMessage(data)
  })
}

/** Schedules one reconnection 500 ms from now, while the run's limit allows. */
export function reconnect(): void {
  if (socketState.socketStatus) return
  socketState.socketStatus = true
  if (socketState.timer) clearTimeout(socketState.timer)
  socketState.timer = null
  if (socketState.limit < RECONNECT_LIMIT) {
    socketState.timer = setTimeout(() => {
      socketState.timer = null
      connectSocket()
      socketState.socketStatus = false
    }, RECONNECT_DELAY_MS)
    socketState.limit += 1
  }
}

function abandon(conn: Connection): void {
  conn.abandoned = true
  clearLoginTimers(conn)
  conn.task.close()
  if (current === conn) current = null
}

/**
 * Brings back a socket that gave up: after an error, once the reconnections are spent, or
 * when its connection request was refused. Nothing happens while a socket is open or
 * connecting, while a reconnection waits, or without a login.
 */
export function resumeSocket(): void {
  if (!getStorageSync(StoreKey.guid)) return
  if (current && !current.closed) return
  if (socketState.timer) return
  socketState.socketStatus = false
  socketState.limit = 1
  connectSocket()
}

let watching = false

/** Resumes the socket whenever the network returns or the app comes back to the foreground. */
export function watchSocketResume(): void {
  if (watching) return
  watching = true
  onComeBack(resumeSocket)
}

/** Closes the socket on the app's own request; nothing reconnects it. */
export function closeSocket(): void {
  if (socketState.timer) clearTimeout(socketState.timer)
  socketState.timer = null
  if (current) abandon(current)
  socketState.socketStatus = false
}
stopOnLoginEnd(closeSocket)

export interface SocketMatch {
  /** The tag the socket's notification goes under, so that it replaces a local one. */
  tag?: string
  /** The local alert already sounded for this order: the socket's comes late. */
  late: boolean
}

let matchKeptAlert: ((orderno?: string) => SocketMatch) | null = null

/** The alerts kept on the phone announce themselves when their code loads (with the order screens). */
export function keepAlertsWith(match: (orderno?: string) => SocketMatch): void {
  matchKeptAlert = match
}

interface SayMessage {
  type: 'say'
  msgtype?: unknown
  content?: unknown
  /** The order the alert is about, where the back end names it. */
  orderno?: unknown
}

function parseMessage(data: string): unknown {
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

function isSay(v: unknown): v is SayMessage {
  return !!v && typeof v === 'object' && (v as { type?: unknown }).type === 'say'
}

/** Acts on an alert; any text that is not a "say" record is ignored. */
export function handleMessage(data: string): void {
  const message = parseMessage(data)
  if (!isSay(message)) return
  const fiveMinutes = message.msgtype === FIVE_MINUTE_KIND
  const content = typeof message.content === 'string' ? message.content : message.content == null ? '' : String(message.content)
  if (!fiveMinutes) {
    // Other kinds of alert come without a sound of their own.
    showLocalNotice({ title: appName, content })
    return
  }
  const orderno = typeof message.orderno === 'string' || typeof message.orderno === 'number' ? String(message.orderno) : undefined
  // The same alert may have been kept on the phone (only once orders were loaded, which
  // loaded that code): its tag makes the notification replace that one.
  const match = matchKeptAlert?.(orderno) ?? { late: false }
  showLocalNotice({ title: FIVE_MINUTE_TITLE, content, ...(match.tag ? { tag: match.tag } : {}) })
  if (!match.late) playSound(fiveMinuteSound)
}
