// The sockets: the order alerts of the back end, and the stand-ins' sockets of the IM
// relay and the call signalling (outside services in production, with their own SDKs).

import { id, record, shown, v } from './kit'
import type { SocketEntry } from './entry'

const anId = v.union([v.number(), v.string()])

/** The login the app sends on opening (and again, with the name, a moment later). */
export const alertLogin = v.looseObject({
  type: v.literal('login'),
  siteid: v.unknown(),
  memberid: anId,
  nickname: v.optional(v.unknown()),
  guid: v.string(),
})

/** An alert; the app acts on frames of type "say" and ignores every other frame. */
export const alertSay = record({
  type: v.literal('say'),
  /** "order_to_end": five minutes to the end of a service, with its sound; other kinds only notify. */
  msgtype: shown,
  content: shown,
  /** The order the alert is about, where the back end names it. */
  orderno: v.optional(id),
})

/** A chat message: the fields every shape of it shares, on the wire, as received and as sent. */
export const messageFields = v.object({
  id: v.string(),
  from: v.string(),
  to: v.string(),
  /** Text of a text or emoji message; the action of a command. */
  data: v.optional(v.string()),
  /** Address of a picture, voice, video or file. */
  url: v.optional(v.string()),
  filename: v.optional(v.string()),
  filetype: v.optional(v.string()),
  /** Seconds of a voice or video message. */
  length: v.optional(v.number()),
  ext: v.optional(v.record(v.string(), v.unknown())),
  /** Milliseconds since 1970, set by the service. */
  time: v.optional(v.number()),
  /** Set on a message the service could not deliver as sent. */
  errorText: v.optional(v.string()),
})

/** A message as the IM relay delivers it and as the app sends it. */
export const wireMessage = v.object({
  ...messageFields.entries,
  /** "txt", "emoji", "img", "audio", "video", "file", "cmd", or "read" for a read receipt. */
  kind: v.string(),
  /** "chat" one-to-one, "groupchat" for a group; "error" with `errorText` for a failed one. */
  chatType: v.string(),
})

export const wirePresence = v.object({
  type: v.string(),
  from: v.string(),
  to: v.optional(v.string()),
  gid: v.optional(v.string()),
  status: v.optional(v.string()),
})

/** Why an open failed: a wrong user name or password, or an access token refused. */
export const wireOpenError = v.picklist(['open', 'auth'])

export const relayClientFrame = v.variant('type', [
  v.object({ type: v.literal('login'), user: v.string(), pwd: v.string(), appKey: v.string() }),
  v.object({ type: v.literal('send'), msg: wireMessage }),
  v.object({ type: v.literal('contacts'), req: v.number() }),
  v.object({ type: v.literal('groups'), req: v.number(), limit: v.number() }),
  v.object({ type: v.literal('report'), req: v.number(), reportType: v.string(), reportReason: v.string(), messageId: v.string() }),
  v.object({ type: v.literal('userinfo'), req: v.number(), users: v.array(v.string()) }),
])

/** The answer to a request of the same `req`: its data, or why it was refused. */
const relayReply = v.variant('ok', [
  v.object({ type: v.literal('reply'), req: v.number(), ok: v.literal(true), data: v.unknown() }),
  v.object({ type: v.literal('reply'), req: v.number(), ok: v.literal(false), error: v.string() }),
])

export const relayServerFrame = v.variant('type', [
  v.object({ type: v.literal('opened'), user: v.string(), accessToken: v.string() }),
  v.object({ type: v.literal('refused'), reason: wireOpenError }),
  v.object({ type: v.literal('message'), msg: wireMessage }),
  v.object({ type: v.literal('presence'), presence: wirePresence }),
  v.object({ type: v.literal('sent'), id: v.string() }),
  /** A sent message refused: malformed, nested too deep, or with nowhere to go (no such account, a group the sender is not in). */
  v.object({ type: v.literal('failed'), id: v.string() }),
  relayReply,
  /** The conversations the member has silenced, pushed at login and when they change. */
  v.object({ type: v.literal('silent'), list: v.array(v.string()) }),
])

/** What one peer connection tells the other: its description, or one ICE candidate. */
export const rtcSignal = v.variant('kind', [
  v.object({ kind: v.literal('description'), description: v.object({ type: v.picklist(['offer', 'answer']), sdp: v.string() }) }),
  v.object({
    kind: v.literal('candidate'),
    candidate: v.nullable(v.object({ candidate: v.string(), sdpMid: v.nullable(v.string()), sdpMLineIndex: v.nullable(v.number()) })),
  }),
])

/** Frames the app sends. Requests carry `req` and are answered by a `reply` with the same `req`. */
export const rtcClientFrame = v.variant('t', [
  v.object({ t: v.literal('hello'), req: v.number(), user: v.string(), token: v.string() }),
  v.object({
    t: v.literal('join'),
    req: v.number(),
    roomName: v.string(),
    password: v.string(),
    role: v.number(),
    rec: v.boolean(),
    recMerge: v.boolean(),
  }),
  v.object({ t: v.literal('ticket'), req: v.number(), confrId: v.string(), password: v.string() }),
  v.object({ t: v.literal('joinTicket'), req: v.number(), confrId: v.string(), ticket: v.string() }),
  v.object({ t: v.literal('publish'), req: v.number(), confrId: v.string(), rtcId: v.string() }),
  v.object({ t: v.literal('ready'), req: v.number(), confrId: v.string() }),
  v.object({ t: v.literal('exit'), req: v.number(), confrId: v.string() }),
  v.object({ t: v.literal('signal'), confrId: v.string(), to: v.string(), data: rtcSignal }),
])

export const rtcServerFrame = v.variant('t', [
  v.variant('ok', [
    v.object({ t: v.literal('reply'), req: v.number(), ok: v.literal(true), data: v.optional(v.record(v.string(), v.unknown())) }),
    v.object({ t: v.literal('reply'), req: v.number(), ok: v.literal(false), error: v.string() }),
  ]),
  v.object({ t: v.literal('signal'), confrId: v.string(), from: v.string(), data: rtcSignal }),
  v.object({ t: v.literal('left'), confrId: v.string(), member: v.string() }),
])

export const socketEntries: SocketEntry[] = [
  {
    path: '/wss/',
    purpose: "The order alerts: the app logs in with the member's token and is told of orders (five minutes to a service's end and others).",
    standIn: false,
    sends: alertLogin,
    receives: alertSay,
  },
  {
    path: '/im/ws',
    purpose: "The IM relay, the sandbox's stand-in for the IM service: login, messages, presence, contacts and groups.",
    standIn: true,
    sends: relayClientFrame,
    receives: relayServerFrame,
  },
  {
    path: '/rtc/ws',
    purpose: "The call signalling, the sandbox's stand-in for the conference service: rooms, tickets, publishing and peer signals.",
    standIn: true,
    sends: rtcClientFrame,
    receives: rtcServerFrame,
  },
]
