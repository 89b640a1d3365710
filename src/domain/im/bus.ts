// The IM event bus: the IM connection's and the messaging screens' own event names on
// the application's kind of bus. A handler subscribed inside a screen is removed when
// that screen unloads.

import { createBus } from '@/framework/events'
import type { ImError, ImMessage, ImPresence } from './message'

export interface ImEvents {
  'em.main.ready': undefined
  'em.chatroom.leave': undefined
  'em.chat.session.remove': undefined
  'em.chat.audio.fileLoaded': undefined
  'em.main.deleteFriend': undefined
  'em.unreadspot': ImMessage | undefined
  'em.mian.profile.update': undefined
  'em.mian.friendProfile.update': undefined
  'em.subscribe': undefined
  'em.subscribed': undefined
  'em.unsubscribed': ImPresence
  'em.invite.joingroup': undefined
  'em.contacts.remove': undefined
  'em.group.leaveGroup': ImPresence
  'em.invite.deleteGroup': ImPresence
  'em.error.passwordErr': undefined
  'em.error.tokenErr': undefined
  'em.error.sendMsgErr': ImError
  'em.chat.sendSuccess': string
}

export type ImEventName = keyof ImEvents

const bus = createBus<ImEvents>()

export const disp = { fire: bus.emit, on: bus.on, off: bus.off, count: bus.count }
