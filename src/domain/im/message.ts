// What the IM client hands to the app: received messages, presences and errors, and the
// message kinds and chat types.

import type { MessageFields } from '@/api/im'

/** A received message. `type` is the chat type ("chat", "groupchat"), or "error" for a failed one. */
export interface ImMessage extends MessageFields {
  type: string
}

export interface ImPresence {
  type: string
  from: string
  to?: string
  gid?: string
  [key: string]: unknown
}

export interface ImError {
  type: number | string
  message?: string
}

/** A message the app sends, as far as the message store keeps it: the service sets the time. */
export interface SentMessage extends Omit<MessageFields, 'from' | 'time' | 'errorText'> {
  from?: string
  group?: boolean
  chatType?: string
}

export const msgType = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  AUDIO: 'audio',
  VIDEO: 'video',
  FILE: 'file',
  COMMAND: 'cmd',
} as const

export type MsgKind = (typeof msgType)[keyof typeof msgType]

export const chatType = {
  SINGLE_CHAT: 'singleChat',
  CHAT_ROOM: 'chatRoom',
} as const

/** The kind of a stored system notice. */
export const INFORM = 'INFORM'
