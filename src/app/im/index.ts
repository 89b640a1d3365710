// The IM connection: `connectHuanXin` asks the back end for the app key, signs in with
// the stored IM account and installs the handlers that store each received message,
// send its read receipt, recount the unread messages and raise the IM events.
// `closeHuanXin` ends it with the login. The client is loaded on first use, so the IM
// service's SDK never reaches the first screen.
//
// A connection that is closed while the login lasts (the client's reconnections ran out,
// its open failed, or the app key never came) opens again when the network returns or the
// app comes back to the foreground, as the order-alert socket does; `imLink` tells the
// screens meanwhile, so a technician knows that messages cannot arrive.

import { reactive } from 'vue'
import { mobConfig } from '@/api/im'
import { getStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { setTabBadge } from '@/framework/tab-badges'
import { hideLoading, msg, notice } from '@/utils/util'
import { disp } from '@/domain/im/bus'
import { mutedList } from '@/domain/im/keys'
import { msgType, type ImError, type ImMessage, type ImPresence } from '@/domain/im/message'
import { messageStore } from '@/domain/im/store'
import { countUnread } from '@/domain/im/unread'
import { globalData } from '../global-data'
import { onComeBack } from '../resume'
import { handleSilent, saveSilentList } from './silent'
import type { ImConn } from './conn'
import type { ImClient, ImHandlers } from './types'

export type { ImClient } from './types'
export type { ImConn } from './conn'

export const CONVERSATION_TAB = 'pages/conversation/conversation'

type ClientFactory = () => Promise<ImClient>

// The build setting is replaced at build time, so each build carries only its own client.
const loadClient: ClientFactory = async () => {
  if (import.meta.env.VITE_IM_PROVIDER === 'sandbox') {
    const { RelayClient } = await import('./relay')
    return new RelayClient()
  }
  const { SdkClient } = await import('./sdk')
  return new SdkClient()
}

let factory: ClientFactory = loadClient
let clientPromise: Promise<ImClient> | null = null
let client: ImClient | null = null

/** Tests hand in a fake client. */
export function setImClientFactory(f: ClientFactory | null): void {
  factory = f ?? loadClient
  clientPromise = null
  client = null
}

/** The one IM client of the run, loaded on first use. */
export function imClient(): Promise<ImClient> {
  clientPromise ??= factory().then((c) => (client = c))
  return clientPromise
}

/** The client once it is loaded; null before the first connection. */
export function currentImClient(): ImClient | null {
  return client
}

// ---- connection state ----

/**
 * Where the connection stands: `idle` without a login's connection, `connecting` while the
 * first open is under way, `open`, `reconnecting` after a loss while the client tries again,
 * `closed` once it has stopped trying (it opens again when the network or the app comes back).
 */
export type ImLinkState = 'idle' | 'connecting' | 'open' | 'reconnecting' | 'closed'

export const imLink = reactive({ state: 'idle' as ImLinkState })

let generation = 0

/** The connection is down for good until something opens it again. */
function closedForNow(): void {
  conn.closed = true
  imLink.state = 'closed'
}

export const conn: ImConn = {
  closed: false,
  curOpenOpt: null,
  open(o) {
    conn.curOpenOpt = o
    const c = client
    conn.closed = false
    if (!c) return
    const run = generation
    imLink.state = 'connecting'
    c.open(o).then(
      () => {
        if (run !== generation) return
        imLink.state = 'open'
        hideLoading()
        disp.fire('em.mian.profile.update')
        disp.fire('em.mian.friendProfile.update')
      },
      () => {
        // The client's error handler reports; the connection waits for the network or the app to come back.
        if (run === generation) closedForNow()
      },
    )
  },
  reopen() {
    if (!conn.closed) return
    const o = conn.curOpenOpt
    if (o) conn.open(o)
    conn.closed = false
  },
}

// ---- unread count ----

const ownName = (): string => {
  const v = getStorageSync(StoreKey.myUsername)
  return typeof v === 'string' ? v : ''
}

export function ownMutedList(): string[] {
  const me = ownName()
  return mutedList(getStorageSync(StoreKey.pushStorageData), me)
}

/** Recounts the unread messages, shows them on the chat tab and raises "em.unreadspot". */
export function getUnreadCount(message?: ImMessage): void {
  const n = countUnread(messageStore(), ownName(), ownMutedList())
  globalData.unReadMessageNum = n
  setTabBadge(CONVERSATION_TAB, n)
  disp.fire('em.unreadspot', message)
}

// ---- handlers ----

const subscriptions: Array<() => void> = []

function saveFriendRequest(list: ImPresence[], p: ImPresence, event: 'em.subscribe' | 'em.invite.joingroup'): void {
  const at = list.findIndex((r) => r.from === p.from)
  if (at >= 0) {
    list[at] = p
  } else {
    messageStore().saveInform(p, client?.getUniqueId() ?? String(Date.now()))
    list.push(p)
  }
  disp.fire(event)
}

function onPresence(p: ImPresence): void {
  const g = globalData
  switch (p.type) {
    case 'subscribe':
      saveFriendRequest(g.saveFriendList as ImPresence[], p, 'em.subscribe')
      break
    case 'subscribed':
      msg('添加成功', 1000)
      disp.fire('em.subscribed')
      break
    case 'unsubscribed':
      disp.fire('em.unsubscribed', p)
      break
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      void refreshGroups()
      msg('已进群', 1000)
      break
    case 'invite':
      saveFriendRequest(g.saveGroupInvitedList as ImPresence[], p, 'em.invite.joingroup')
      break
    case 'unavailable':
      disp.fire('em.contacts.remove')
      disp.fire('em.group.leaveGroup', p)
      break
    case 'deleteGroupChat':
      disp.fire('em.invite.deleteGroup', p)
      break
    case 'leaveGroup':
    case 'removedFromGroup':
      disp.fire('em.group.leaveGroup', p)
      break
  }
}

async function refreshGroups(): Promise<void> {
  try {
    const reply = await client?.getJoinedGroups(50)
    if (reply) setStorageSync(StoreKey.listGroup, reply.data)
  } catch {
    // Errors are ignored: the list keeps the groups it has.
  }
}

/** The error filter: a failed message shows its error text and is not stored. */
function passes(m: ImMessage): boolean {
  if (m.type !== 'error') return true
  msg(m.errorText ?? '', 1500)
  return false
}

function sendReceipt(m: ImMessage): void {
  const c = client
  if (!c || !m.from) return
  // The receipt gets an id of its own and names the message it acknowledges.
  c.send({ kind: 'read', to: m.from, ackId: m.id })
}

function received(kind: string, filtered: boolean) {
  return (m: ImMessage) => {
    if (!filtered || passes(m)) messageStore().saveReceiveMsg(m, kind, ownName())
    getUnreadCount(m)
    sendReceipt(m)
    handleSilent(m)
  }
}

function onError(e: ImError): void {
  const kinds = client?.errorKinds
  if (!kinds) return
  if (e.type === kinds.openError) {
    hideLoading()
    disp.fire('em.error.passwordErr')
  }
  if (e.type === kinds.authError) {
    hideLoading()
    disp.fire('em.error.tokenErr')
  }
  if (e.type === kinds.socketError) {
    if (imLink.state === 'open') imLink.state = 'reconnecting'
    msg('网络已断开', 2000)
    disp.fire('em.error.sendMsgErr', e)
  }
}

function handlers(): ImHandlers {
  return {
    onOpened() {
      imLink.state = 'open'
    },
    onReconnecting: () => {
      imLink.state = 'reconnecting'
      notice('重连中...', 2000)
    },
    onSocketConnected: () => {
      imLink.state = 'open'
      notice('socket连接成功', 2000)
    },
    onClosed() {
      closedForNow()
      client?.close()
    },
    onPresence,
    onTextMessage: received(msgType.TEXT, true),
    onEmojiMessage: received(msgType.EMOJI, true),
    onPictureMessage: received(msgType.IMAGE, true),
    onAudioMessage: received(msgType.AUDIO, true),
    onFileMessage: received(msgType.FILE, true),
    onCmdMessage: received(msgType.COMMAND, true),
    onVideoMessage: received(msgType.VIDEO, false),
    onError,
    onSilentList: (list) => {
      saveSilentList(ownName(), list)
      getUnreadCount()
    },
  }
}

// ---- profiles ----

async function loadOwnProfile(): Promise<void> {
  const me = ownName()
  if (!me || !client) return
  try {
    const info = await client.fetchUserInfo([me])
    if (info[me]) globalData.userInfoFromServer = info[me]
  } catch {
    // Until it loads the room shows the default avatar.
  }
}

async function loadFriendProfiles(): Promise<void> {
  const me = ownName()
  if (!me || !client) return
  const users = new Set<string>()
  for (const key of messageStore().keys()) {
    const r = messageStore().newest(key)
    if (r && r.username && r.username !== me) users.add(r.username)
  }
  if (!users.size) return
  try {
    const info = await client.fetchUserInfo([...users])
    Object.assign(globalData.friendUserInfoMap, info)
  } catch {
    // Until it loads the screens show the IM user names.
  }
}

// ---- connect and close ----

let stopComeBack: (() => void) | null = null

/** Opens the IM connection with the IM account stored when the app key arrives. */
export function connectHuanXin(): void {
  const run = ++generation
  imLink.state = 'connecting'
  stopComeBack ??= onComeBack(resumeHuanXin)
  for (const off of subscriptions.splice(0)) off()
  const recount = () => getUnreadCount()
  for (const name of ['em.main.ready', 'em.chatroom.leave', 'em.chat.session.remove', 'em.chat.audio.fileLoaded', 'em.main.deleteFriend'] as const) {
    subscriptions.push(disp.on(name, recount))
  }
  subscriptions.push(disp.on('em.mian.profile.update', () => void loadOwnProfile()))
  subscriptions.push(disp.on('em.mian.friendProfile.update', () => void loadFriendProfiles()))
  subscriptions.push(messageStore().onChange(() => scheduleRecount()))

  const clientReady = imClient().then((c) => {
    if (run === generation) c.listen(handlers())
    return c
  })
  mobConfig().then(
    (reply) => {
      void clientReady.then(() => {
        if (run !== generation) return
        conn.open({ user: ownName(), pwd: String(getStorageSync(StoreKey.mobpwd)), appKey: String(reply?.app_key ?? '') })
      })
    },
    () => {
      // The envelope has reported. Requests made meanwhile fail rather than wait, and the
      // app key is asked again when the network or the app comes back.
      if (run !== generation) return
      closedForNow()
      void clientReady.then((c) => run === generation && c.close())
    },
  )
  const logs = getStorageSync(StoreKey.logs)
  setStorageSync(StoreKey.logs, [Date.now(), ...(Array.isArray(logs) ? logs : [])])
  getUnreadCount()
}

let recountTimer: ReturnType<typeof setTimeout> | null = null

/** A deferred change of the store (a removal read from disk) recounts once, a moment later. */
function scheduleRecount(): void {
  recountTimer ??= setTimeout(() => {
    recountTimer = null
    if (subscriptions.length) getUnreadCount()
  }, 0)
}

/** Opens again a connection that is closed while the login lasts; nothing while it is open or trying. */
export function resumeHuanXin(): void {
  if (imLink.state !== 'closed') return
  if (conn.curOpenOpt) conn.reopen()
  else connectHuanXin()
}

/** Closes the IM connection at the end of a login. */
export function closeHuanXin(): void {
  generation++
  imLink.state = 'idle'
  stopComeBack?.()
  stopComeBack = null
  for (const off of subscriptions.splice(0)) off()
  if (recountTimer) clearTimeout(recountTimer)
  recountTimer = null
  conn.closed = true
  conn.curOpenOpt = null
  client?.close()
  globalData.unReadMessageNum = 0
  globalData.saveFriendList = []
  globalData.saveGroupInvitedList = []
  setTabBadge(CONVERSATION_TAB, 0)
}
