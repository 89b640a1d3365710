// The call signalling frames between the app and the conference service's stand-in (or
// a production signalling server behind the same protocol). JSON text over a WebSocket;
// the credentials travel in the first frame, never in the address. The frames' types are the
// contract's schemas of the socket.

import type * as v from 'valibot'
import type { rtcClientFrame, rtcServerFrame, rtcSignal } from '@/contract/sockets'

/** Frames the app sends. Requests carry `req` and are answered by a `reply` with the same `req`. */
export type RtcClientFrame = v.InferOutput<typeof rtcClientFrame>

export type RtcServerFrame = v.InferOutput<typeof rtcServerFrame>

/** What one peer connection tells the other: its description, or one ICE candidate. */
export type RtcSignal = v.InferOutput<typeof rtcSignal>

/** What the stand-in's control endpoint lists of one room. */
export interface RtcRoomInfo {
  confrId: string
  name: string
  members: { user: string; publishing: boolean; ready: boolean }[]
}
