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

const wireMessage = v.looseObject({
  id: v.string(),
  kind: v.string(),
  from: v.string(),
  to: v.string(),
  chatType: v.string(),
  data: v.optional(v.string()),
  url: v.optional(v.string()),
  filename: v.optional(v.string()),
  filetype: v.optional(v.string()),
  length: v.optional(v.number()),
  ext: v.optional(v.record(v.string(), v.unknown())),
  time: v.optional(v.number()),
  errorText: v.optional(v.string()),
})

export const relayClientFrame = v.variant('type', [
  v.looseObject({ type: v.literal('login'), user: v.string(), pwd: v.string(), appKey: v.string() }),
  v.looseObject({ type: v.literal('send'), msg: wireMessage }),
  v.looseObject({ type: v.literal('contacts'), req: v.number() }),
  v.looseObject({ type: v.literal('groups'), req: v.number(), limit: v.number() }),
  v.looseObject({ type: v.literal('report'), req: v.number(), reportType: v.string(), reportReason: v.string(), messageId: v.string() }),
  v.looseObject({ type: v.literal('userinfo'), req: v.number(), users: v.array(v.string()) }),
])

export const relayServerFrame = v.variant('type', [
  v.looseObject({ type: v.literal('opened'), user: v.string(), accessToken: v.string() }),
  v.looseObject({ type: v.literal('refused'), reason: v.picklist(['open', 'auth']) }),
  v.looseObject({ type: v.literal('message'), msg: wireMessage }),
  v.looseObject({
    type: v.literal('presence'),
    presence: v.looseObject({ type: v.string(), from: v.string(), to: v.optional(v.string()), gid: v.optional(v.string()), status: v.optional(v.string()) }),
  }),
  v.looseObject({ type: v.literal('sent'), id: v.string() }),
  v.looseObject({ type: v.literal('failed'), id: v.string() }),
  v.looseObject({ type: v.literal('reply'), req: v.number(), ok: v.boolean(), data: v.optional(v.unknown()), error: v.optional(v.string()) }),
  v.looseObject({ type: v.literal('silent'), list: v.array(v.string()) }),
])

const rtcSignal = v.variant('kind', [
  v.looseObject({ kind: v.literal('description'), description: v.looseObject({ type: v.picklist(['offer', 'answer']), sdp: v.string() }) }),
  v.looseObject({
    kind: v.literal('candidate'),
    candidate: v.nullable(v.looseObject({ candidate: v.string(), sdpMid: v.nullable(v.string()), sdpMLineIndex: v.nullable(v.number()) })),
  }),
])

export const rtcClientFrame = v.variant('t', [
  v.looseObject({ t: v.literal('hello'), req: v.number(), user: v.string(), token: v.string() }),
  v.looseObject({
    t: v.literal('join'),
    req: v.number(),
    roomName: v.string(),
    password: v.string(),
    role: v.number(),
    rec: v.boolean(),
    recMerge: v.boolean(),
  }),
  v.looseObject({ t: v.literal('ticket'), req: v.number(), confrId: v.string(), password: v.string() }),
  v.looseObject({ t: v.literal('joinTicket'), req: v.number(), confrId: v.string(), ticket: v.string() }),
  v.looseObject({ t: v.literal('publish'), req: v.number(), confrId: v.string(), rtcId: v.string() }),
  v.looseObject({ t: v.literal('ready'), req: v.number(), confrId: v.string() }),
  v.looseObject({ t: v.literal('exit'), req: v.number(), confrId: v.string() }),
  v.looseObject({ t: v.literal('signal'), confrId: v.string(), to: v.string(), data: rtcSignal }),
])

export const rtcServerFrame = v.variant('t', [
  v.looseObject({
    t: v.literal('reply'),
    req: v.number(),
    ok: v.boolean(),
    data: v.optional(v.record(v.string(), v.unknown())),
    error: v.optional(v.string()),
  }),
  v.looseObject({ t: v.literal('signal'), confrId: v.string(), from: v.string(), data: rtcSignal }),
  v.looseObject({ t: v.literal('left'), confrId: v.string(), member: v.string() }),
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
