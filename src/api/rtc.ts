// The call signalling frames between the app and the conference service's stand-in (or
// a production signalling server behind the same protocol). JSON text over a WebSocket;
// the credentials travel in the first frame, never in the address.

/** Frames the app sends. Requests carry `req` and are answered by a `reply` with the same `req`. */
export type RtcClientFrame =
  | { t: 'hello'; req: number; user: string; token: string }
  | { t: 'join'; req: number; roomName: string; password: string; role: number; rec: boolean; recMerge: boolean }
  | { t: 'ticket'; req: number; confrId: string; password: string }
  | { t: 'joinTicket'; req: number; confrId: string; ticket: string }
  | { t: 'publish'; req: number; confrId: string; rtcId: string }
  | { t: 'ready'; req: number; confrId: string }
  | { t: 'exit'; req: number; confrId: string }
  | { t: 'signal'; confrId: string; to: string; data: RtcSignal }

export type RtcServerFrame =
  | { t: 'reply'; req: number; ok: true; data?: Record<string, unknown> }
  | { t: 'reply'; req: number; ok: false; error: string }
  | { t: 'signal'; confrId: string; from: string; data: RtcSignal }
  | { t: 'left'; confrId: string; member: string }

/** What one peer connection tells the other: its description, or one ICE candidate. */
export type RtcSignal =
  | { kind: 'description'; description: { type: 'offer' | 'answer'; sdp: string } }
  | { kind: 'candidate'; candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null }

/** What the stand-in's control endpoint lists of one room. */
export interface RtcRoomInfo {
  confrId: string
  name: string
  members: { user: string; publishing: boolean; ready: boolean }[]
}
