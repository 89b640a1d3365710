// Application events between screens. A listener registered inside a screen is removed
// when that screen unloads, so only screens on the stack react. Nothing is queued: an
// event raised while nobody listens is lost.

import { currentScreenOrNull } from './screen-context'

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
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void

const listeners = new Map<AppEventName, Set<Handler<never>>>()

export function emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  const set = listeners.get(name)
  if (!set) return
  for (const handler of [...set]) {
    try {
      ;(handler as Handler<K>)(payload[0] as AppEvents[K])
    } catch (err) {
      console.error(`event ${name}:`, err)
    }
  }
}

/** Listens to an event; returns the function that stops listening. Inside a screen this runs on unload by itself. */
export function on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(handler as Handler<never>)
  const off = () => set.delete(handler as Handler<never>)
  currentScreenOrNull()?.onDispose(off)
  return off
}

export function listenerCount(name: AppEventName): number {
  return listeners.get(name)?.size ?? 0
}
