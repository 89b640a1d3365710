// In the page: the chat room's message list (the component itself) over the message store
// on the real IndexedDB, in a scrolling area the size of a phone's screen: how long a pull
// for older messages takes with many loaded, and an arrival until it is painted, and the
// DOM it leaves, after many arrivals.

import { createApp, nextTick } from 'vue'
import { openListDb } from '@/storage/list-db'
import { initMessageStore, type MessageStore } from '@/domain/im/store'
import { receivedRecord } from '@/domain/im/record'
import type { ImMessage } from '@/domain/im/message'
import ChatMsgList from '@/components/chat/ChatMsgList.vue'
import { ME } from './chat-data.page'

const PEER = 'user_13700000001'
const KEY = PEER + ME

interface ListHandle {
  getHistoryMsg: () => Promise<void>
}

const message = (i: number): ImMessage => ({
  id: `m${i}`,
  from: PEER,
  to: ME,
  type: 'chat',
  data: `第${i}条消息：师傅您好，请问几点到？`,
  time: 1766400000000 + i * 1000,
})

/** Until the browser has painted what the last change drew. */
const painted = () => nextTick().then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))

let store: MessageStore
let handle: ListHandle
let area: HTMLElement

/** Opens the room over a store holding `shown` records already seen, and waits for its first page. */
async function mount(shown: number): Promise<void> {
  store = await initMessageStore(openListDb(`bench-${Math.random()}`))
  if (shown) {
    store.append(
      'rendered_' + KEY,
      Array.from({ length: shown }, (_, i) => receivedRecord(message(i), 'txt')),
    )
    await store.flush()
  }
  area = document.createElement('div')
  area.style.cssText = 'height: 915px; width: 412px; overflow-y: auto; display: flex; flex-direction: column'
  document.body.append(area)
  handle = createApp(ChatMsgList, { username: { myName: ME, your: PEER } }).mount(area) as unknown as ListHandle
  await waitFor(() => !shown || !!area.querySelector(`[data-mid="txtm${shown - 1}"]`))
  await painted()
}

async function waitFor(ok: () => boolean): Promise<void> {
  while (!ok()) await new Promise((r) => requestAnimationFrame(r))
}

const nodes = () => area.querySelectorAll('*').length

/** Milliseconds of one pull after `before` records were paged in (of `stored` in the room), until painted. */
export async function pullAfter(stored: number, before: number): Promise<number> {
  await mount(stored)
  for (let paged = 10; paged < before; paged += 10) await handle.getHistoryMsg()
  await painted()
  const t0 = performance.now()
  await handle.getHistoryMsg()
  await painted()
  return performance.now() - t0
}

/** After `before` arrivals, one more: milliseconds until painted, and the list's DOM nodes then. */
export async function arrivalAfter(before: number): Promise<{ ms: number; nodes: number }> {
  await mount(0)
  // Arrivals in bursts of 20, each burst drawn before the next.
  for (let i = 0; i < before; i += 20) {
    for (let j = i; j < Math.min(before, i + 20); j++) store.saveReceiveMsg(message(j), 'txt', ME)
    await waitFor(() => !!area.querySelector(`[data-mid="txtm${Math.min(before, i + 20) - 1}"]`))
  }
  await painted()
  const t0 = performance.now()
  store.saveReceiveMsg(message(before), 'txt', ME)
  await waitFor(() => !!area.querySelector(`[data-mid="txtm${before}"]`))
  await painted()
  return { ms: performance.now() - t0, nodes: nodes() }
}
