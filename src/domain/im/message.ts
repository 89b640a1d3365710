// What the IM client hands to the app: received messages, presences and errors, and the
// message kinds and chat types.

/** A received message. `type` is the chat type ("chat", "groupchat"), or "error" for a failed one. */
export interface ImMessage {
  id: string
  from: string
  to: string
  type: string
  errorText?: string
  /** Text of a text or emoji message; the action of a command. */
  data?: string
  url?: string
  filename?: string
  filetype?: string
  length?: number
  ext?: Record<string, unknown>
  time?: number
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

/** A message the app sends, as far as the message store keeps it. */
export interface SentMessage {
  id: string
  to: string
  from?: string
  group?: boolean
  chatType?: string
  msg?: string
  url?: string
  filename?: string
  filetype?: string
  length?: number
  ext?: Record<string, unknown>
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
