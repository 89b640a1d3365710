// The rules of a call in the chat room: how an invitation reads, which way the panel
// joins, the settings and password of the room it joins, the beauty switch, and the
// running time's text.

/** What the call panel is asked to do. */
export interface CallAction {
  action: 'create' | 'join'
  confrId?: string
  password?: string
  roomName?: string
}

/** An invitation's extension fields (`ext` of its message). */
export interface InviteExt {
  msg_extension?: unknown
  password?: unknown
  conferenceId?: unknown
  roomName?: unknown
  [key: string]: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The invitation's `msg_extension`, given as JSON text or as the object itself. */
export function inviteExtension(ext: InviteExt): { inviter: string; group_id: string } {
  let value = ext.msg_extension
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      value = null
    }
  }
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { inviter: text(record.inviter), group_id: text(record.group_id) }
}

/** The join action a tapped invitation asks for, and the group it names. */
export function actionOfInvite(ext: InviteExt): { action: CallAction; groupId: string } {
  return {
    action: { action: 'join', confrId: text(ext.conferenceId), password: text(ext.password), roomName: text(ext.roomName) },
    groupId: inviteExtension(ext).group_id,
  }
}

export type JoinWay = 'byRoomName' | 'byTicket' | 'newRoom'

/** A join with a room name joins by name; a join without one by ticket; anything else opens a new room. */
export function joinWay(action: CallAction): JoinWay {
  if (action.action !== 'join') return 'newRoom'
  return action.roomName ? 'byRoomName' : 'byTicket'
}

const passwordRange = 1_000_000
/** The largest multiple of the range a 32-bit draw reaches: draws at or past it are drawn again, so every password is equally likely. */
const fairDraws = Math.floor(2 ** 32 / passwordRange) * passwordRange

/** Fills `values` with random numbers from a secure source (WebCrypto's by default; tests hand in their own). */
export type RandomSource = (values: Uint32Array) => Uint32Array

const secureRandom: RandomSource = (values) => crypto.getRandomValues(values)

/** A fresh six-digit password for a room the app opens, zero-padded ("004217"). */
export function newRoomPassword(random: RandomSource = secureRandom): string {
  const draw = new Uint32Array(1)
  for (;;) {
    const value = random(draw)[0]
    if (value < fairDraws) return String(value % passwordRange).padStart(6, '0')
  }
}

/**
 * The room a join by room name enters: the room and password the action names, or a new
 * "wxConfr" room under a fresh password of its own (sent with the invitations).
 */
export function roomSettings(
  action: CallAction | null,
  uniqueId: string,
  freshPassword: () => string = newRoomPassword,
): { roomName: string; password: string } {
  // A named room keeps the invitation's password, empty when it had none.
  if (action?.action === 'join' && action.roomName) return { roomName: action.roomName, password: action.password ?? '' }
  return { roomName: `wxConfr${uniqueId}`, password: freshPassword() }
}

/** The beauty level of the pusher while beauty is on; off is 0. */
export const beautyOn = 9

/** The beauty level a tap on the beauty control turns to: on becomes off, off becomes on. */
export function toggledBeauty(level: number): number {
  return level > 0 ? 0 : beautyOn
}

/** The invitation message sent to one member: its text and extension fields. */
export function invitation(o: { myName: string; groupId: string; confrId: string; password: string }): {
  msg: string
  ext: Record<string, string>
} {
  return {
    msg: `${o.myName} invite you to video call`,
    ext: {
      msg_extension: JSON.stringify({ inviter: o.myName, group_id: o.groupId }),
      password: o.password,
      conferenceId: o.confrId,
    },
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Hours, minutes and seconds, two digits each (hours keep counting past 99). */
export function callTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The conference id a ticket's JSON text holds. */
export function ticketConference(ticket: string): string {
  try {
    const v = JSON.parse(ticket) as unknown
    return v && typeof v === 'object' ? text((v as Record<string, unknown>).confrId) : ''
  } catch {
    return ''
  }
}
