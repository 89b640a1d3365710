// The IM event bus: one app-wide dispatcher for the IM connection and the messaging
// screens, typed like the application events. A handler subscribed inside a screen is
// removed when that screen unloads.

import { currentScreenOrNull } from '@/framework/screen-context'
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
type Handler<K extends ImEventName> = (payload: ImEvents[K]) => void

const handlers = new Map<ImEventName, Set<Handler<never>>>()

export const disp = {
  fire<K extends ImEventName>(name: K, ...payload: ImEvents[K] extends undefined ? [] | [undefined] : [ImEvents[K]]): void {
    for (const h of [...(handlers.get(name) ?? [])]) {
      try {
        ;(h as Handler<K>)(payload[0] as ImEvents[K])
      } catch (err) {
        console.error(`${name}:`, err)
      }
    }
  },

  /** Subscribes; returns the unsubscribe. Inside a screen it runs by itself on unload. */
  on<K extends ImEventName>(name: K, handler: Handler<K>): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    const off = () => disp.off(name, handler)
    currentScreenOrNull()?.onDispose(off)
    return off
  },

  off<K extends ImEventName>(name: K, handler: Handler<K>): void {
    handlers.get(name)?.delete(handler as Handler<never>)
  },

  count(name: ImEventName): number {
    return handlers.get(name)?.size ?? 0
  },
}
