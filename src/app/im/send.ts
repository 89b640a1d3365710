// Sending from a chat room: each message goes to the IM client and then to the message
// store as a sent message, which announces it so the room shows it. A message the service
// refuses (or that cannot go out) is marked failed in the room. Pictures and videos go
// through the chat-file upload first; the message carries only the file's address.

import { picker, type PickedFile, type PictureSource } from '@/device/picker'
import { disp } from '@/domain/im/bus'
import { chatType as chatTypes, msgType, type MsgKind } from '@/domain/im/message'
import { conversationKey } from '@/domain/im/keys'
import { conversationPeer } from '@/domain/im/record'
import { markSendFailed } from '@/domain/im/room'
import { messageStore } from '@/domain/im/store'
import type { ChatTarget } from '@/domain/im/target'
import { invitation } from '@/domain/call/call'
import { msg } from '@/utils/util'
import { pickImages, refusedOffline } from '@/utils/upload'
import { imClient } from './index'
import { uploadChatFile } from './chatfile'
import type { OutgoingMessage } from './types'

export type RoomChatType = (typeof chatTypes)[keyof typeof chatTypes]

const UPLOAD_FAILED = '发送失败，请重试'

/** The longest video the camera records, in seconds. */
export const maxVideoSeconds = 60

function address(target: ChatTarget, type: RoomChatType): Pick<OutgoingMessage, 'to' | 'from' | 'chatType' | 'group'> {
  const group = type === chatTypes.CHAT_ROOM
  return { to: group && target.groupId ? target.groupId : target.your, from: target.myName, chatType: type, group }
}

async function sendAndSave(kind: MsgKind, target: ChatTarget, type: RoomChatType, fields: Omit<OutgoingMessage, 'kind' | 'to'>): Promise<void> {
  const c = await imClient()
  // A failure can be told before the message is saved (no connection) or long after (a
  // refusal): the mark waits for the record.
  let failed = false
  let markFailed: (() => void) | null = null
  const fail = () => {
    failed = true
    markFailed?.()
  }
  // The client builds the message and names it; the stored record takes that id.
  const m: OutgoingMessage = { kind, ...address(target, type), ...fields, fail }
  const id = c.send(m)
  const store = messageStore()
  const record = store.saveSendMsg({ ...m, id }, kind, target.myName)
  markFailed = () => void markSendFailed(store, conversationKey(conversationPeer(record), target.myName), record.mid)
  if (failed) markFailed()
}

export function sendText(target: ChatTarget, type: RoomChatType, text: string): Promise<void> {
  return sendAndSave(msgType.TEXT, target, type, { data: text })
}

/** Uploads a chat file and tells a failure; the file's address, or null when it failed. */
async function uploaded(file: PickedFile): Promise<string | null> {
  const c = await imClient()
  try {
    return await uploadChatFile(file, c.loginState())
  } catch {
    msg(UPLOAD_FAILED, 1500)
    return null
  }
}

/** Takes pictures with the camera or chooses them from the album, and sends each. */
export async function sendPictures(target: ChatTarget, type: RoomChatType, source: PictureSource): Promise<void> {
  if (refusedOffline()) return
  const files = await pickImages({ count: source === 'camera' ? 1 : 9, sources: [source] })
  if (!files?.length) return
  for (const file of files) {
    const url = await uploaded(file)
    if (url === null) return
    await sendAndSave(msgType.IMAGE, target, type, { url, filename: file.name })
  }
}

/** Chooses or records a video, uploads it and sends it; the success raises "em.chat.sendSuccess". */
export async function sendVideo(target: ChatTarget, type: RoomChatType): Promise<void> {
  if (refusedOffline()) return
  const file = await picker().chooseVideo({ compressed: true })
  if (!file) return
  const url = await uploaded(file)
  if (url === null) return
  // The access token stays in the upload's header: the message and the stored history never carry it.
  await sendAndSave(msgType.VIDEO, target, type, {
    url,
    filename: file.name,
    filetype: 'mp4',
    success: (id) => disp.fire('em.chat.sendSuccess', id),
  })
}

/** Sends a recorded voice message. */
export async function sendVoice(target: ChatTarget, type: RoomChatType, file: PickedFile, seconds: number): Promise<void> {
  const url = await uploaded(file)
  if (url === null) return
  await sendAndSave(msgType.AUDIO, target, type, { url, filename: file.name, length: seconds })
}

/** Invites the room's customer (or the group) to the call: a text message carrying the conference. */
export function sendInvitation(target: ChatTarget, type: RoomChatType, confr: { confrId: string; password: string }): Promise<void> {
  const m = invitation({ myName: target.myName, groupId: target.groupId ?? '', ...confr })
  return sendAndSave(msgType.TEXT, target, type, { data: m.msg, ext: m.ext })
}

/** Reports another user's message; the toast tells how it went. */
export async function reportMsg(reportType: string, reportReason: string, messageId: string): Promise<void> {
  try {
    const c = await imClient()
    await c.reportMessage({ reportType, reportReason, messageId })
    msg('举报成功', 1500)
  } catch {
    msg('举报失败', 1500)
  }
}
