// The IM relay's wire format: JSON frames over one WebSocket, and the chat-file upload's
// reply. The sandbox's relay speaks the same types. Also `Mob/config`, the app key.

import type * as v from 'valibot'
import { mobConfigReply } from '@/contract/paths/common'
import { checked } from './shape'

/**
 * A chat message: the fields every shape of it shares, on the wire, as received and as
 * sent. The other shapes are this one with their own addressing.
 */
export interface MessageFields {
  id: string
  from: string
  to: string
  /** Text of a text or emoji message; the action of a command. */
  data?: string
  /** Address of a picture, voice, video or file. */
  url?: string
  filename?: string
  filetype?: string
  /** Seconds of a voice or video message. */
  length?: number
  ext?: Record<string, unknown>
  /** Milliseconds since 1970, set by the service. */
  time?: number
  /** Set on a message the service could not deliver as sent. */
  errorText?: string
}

/** A message as the IM relay delivers it and as the app sends it. */
export interface WireMessage extends MessageFields {
  /** "txt", "emoji", "img", "audio", "video", "file", "cmd", or "read" for a read receipt. */
  kind: string
  /** "chat" one-to-one, "groupchat" for a group; "error" with `errorText` for a failed one. */
  chatType: string
}

export interface WirePresence {
  type: string
  from: string
  to?: string
  gid?: string
  status?: string
}

export interface WireContact {
  name: string
  subscription: 'both' | 'to' | 'from' | 'none'
}

export interface WireGroup {
  groupid: string
  groupname: string
}

export interface WireUserInfo {
  nickname: string
  avatarurl: string
}

/** Why an open failed: a wrong user name or password, or an access token refused. */
export type WireOpenError = 'open' | 'auth'

export type ClientFrame =
  | { type: 'login'; user: string; pwd: string; appKey: string }
  | { type: 'send'; msg: WireMessage }
  | { type: 'contacts'; req: number }
  | { type: 'groups'; req: number; limit: number }
  | { type: 'report'; req: number; reportType: string; reportReason: string; messageId: string }
  | { type: 'userinfo'; req: number; users: string[] }

export type ServerFrame =
  | { type: 'opened'; user: string; accessToken: string }
  | { type: 'refused'; reason: WireOpenError }
  | { type: 'message'; msg: WireMessage }
  | { type: 'presence'; presence: WirePresence }
  | { type: 'sent'; id: string }
  /** A sent message refused: malformed, nested too deep, or with nowhere to go (no such account, a group the sender is not in). */
  | { type: 'failed'; id: string }
  | { type: 'reply'; req: number; ok: true; data: unknown }
  | { type: 'reply'; req: number; ok: false; error: string }
  /** The conversations the member has silenced, pushed at login and when they change. */
  | { type: 'silent'; list: string[] }

/** The chat-file upload's reply: the file's address is `uri` + "/" + `entities[0].uuid`. */
export interface ChatFileReply {
  uri: string
  entities: { uuid: string; type: string }[]
}

// ---- back end ----

export type MobConfigReply = v.InferOutput<typeof mobConfigReply>

/** The IM service's app key, asked before every connection; no loading mask. */
export function mobConfig(): Promise<MobConfigReply> {
  return checked(mobConfigReply, { url: 'Mob/config' })
}
