// Typed event buses: the application events between screens, and a bus of the same kind
// for each subsystem that wants its own names (the IM connection's). A listener registered
// inside a screen is removed when that screen unloads, so only screens on the stack react.
// Nothing is queued: an event raised while nobody listens is lost. A listener that throws
// is logged and the others still run.

import { currentScreenOrNull } from './screen-context'
import { logFailure } from './failure-log'

/** An event without a payload may be raised with none or with `undefined`. */
export type Payload<P> = P extends undefined ? [] | [undefined] : [P]

export interface Bus<E> {
  emit<K extends keyof E>(name: K, ...payload: Payload<E[K]>): void
  /** Listens to an event; returns the function that stops listening. Inside a screen this runs on unload by itself. */
  on<K extends keyof E>(name: K, handler: (payload: E[K]) => void): () => void
  off<K extends keyof E>(name: K, handler: (payload: E[K]) => void): void
  count(name: keyof E): number
}

export function createBus<E>(): Bus<E> {
  const listeners = new Map<keyof E, Set<(payload: never) => void>>()
  const bus: Bus<E> = {
    emit(name, ...payload) {
      for (const handler of [...(listeners.get(name) ?? [])]) {
        try {
          ;(handler as (p: unknown) => void)(payload[0])
        } catch (err) {
          logFailure(`event ${String(name)}`, err)
        }
      }
    },
    on(name, handler) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(handler)
      const off = () => void set.delete(handler)
      currentScreenOrNull()?.onDispose(off)
      return off
    },
    off(name, handler) {
      listeners.get(name)?.delete(handler)
    },
    count(name) {
      return listeners.get(name)?.size ?? 0
    },
  }
  return bus
}

export interface AppEvents {
  refreshList: undefined
  refreshOrderDet: undefined
  signImg: string
  setService: Array<{ checked?: boolean; title: string; [key: string]: unknown }>
  chooseBank: { bank: Record<string, unknown> }
  refreshCard: undefined
  refreshCoupon: undefined
  reply_evaluate: undefined
  reply_refresh: undefined
  refreshDongTai: undefined
  changePage: { change: boolean }
  createConfrSuccess: Record<string, unknown>
  /** The back end ended the login (reply 4000); the application object stops what speaks for it. */
  loginEnded: undefined
}

export type AppEventName = keyof AppEvents

const appEvents = createBus<AppEvents>()

export const emit = appEvents.emit
export const on = appEvents.on
export const listenerCount = (name: AppEventName): number => appEvents.count(name)
