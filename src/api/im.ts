// The IM relay's wire format: JSON frames over one WebSocket, and the chat-file upload's
// reply. The sandbox's relay speaks the same types. Also `Mob/config`, the app key.

import type * as v from 'valibot'
import { mobConfigReply } from '@/contract/paths/common'
import type { messageFields, relayClientFrame, relayServerFrame, wireMessage, wireOpenError, wirePresence } from '@/contract/sockets'
import { checked } from './shape'

/** A chat message: the fields every shape of it shares, on the wire, as received and as sent. */
export type MessageFields = v.InferOutput<typeof messageFields>

/** A message as the IM relay delivers it and as the app sends it. */
export type WireMessage = v.InferOutput<typeof wireMessage>

export type WirePresence = v.InferOutput<typeof wirePresence>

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
export type WireOpenError = v.InferOutput<typeof wireOpenError>

export type ClientFrame = v.InferOutput<typeof relayClientFrame>

export type ServerFrame = v.InferOutput<typeof relayServerFrame>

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
