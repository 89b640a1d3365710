// Where the chat room hands over to calls: the call panel registers itself here, and
// the room's input bar and the tapped invitations reach it through this interface.

import type { ChatTarget } from '@/domain/im/target'

/** The extension fields of an invitation message (its `ext` of `msg`). */
export type InviteExt = Record<string, unknown>

export interface CallPanel {
  /** Starts a call from the room's input bar. */
  start(kind: 'video' | 'audio', target: ChatTarget): void
  /** Joins the call an invitation names, after a tap on it in the message list. */
  join(ext: InviteExt, target: ChatTarget): void
}

let panel: CallPanel | null = null

export function setCallPanel(p: CallPanel | null): void {
  panel = p
}

/** The call panel, once calls are available in this build; null before. */
export function callPanel(): CallPanel | null {
  return panel
}
