// The built app as a phone meets it, for the cases that time a launch: a logged-in
// technician (the login written as the app keeps it, the position granted), a message
// store seeded in the app's own database and layout, and when a launch shows what the
// user waits for.

import type { BrowserContext, Page } from '@playwright/test'
import { receivedRecord, type MsgRecord } from '../../src/domain/im/record'
import { writeLogin } from '../../tests/e2e/fixtures'
import type { BenchEnv } from './harness'

const position = { latitude: 22.5431, longitude: 114.0579 }
export const CUSTOMER = 'user_13700000001'

interface Member {
  mobid: string
  id: number
  mobpwd: string
}

async function control<T>(env: BenchEnv, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${env.appUrl}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`)
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

/** Places `n` more orders for the demo technician, once per sandbox. */
let placed = 0
export async function placeOrders(env: BenchEnv, n: number): Promise<void> {
  for (; placed < n; placed++) await control(env, 'orders/place', {})
}

/** A phone-sized context with the technician logged in (with the IM password, so the chat connects). */
export async function loggedIn(env: BenchEnv): Promise<{ context: BrowserContext; member: Member }> {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'], geolocation: position })
  const { guid, member } = await control<{ guid: string; member: Member }>(env, 'session', { role: 'staff' })
  // The functions this script hands to the page are compiled keeping their names, through a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f')
  const seeder = await context.newPage()
  await seeder.goto(`${env.appUrl}/__control/health`)
  await seeder.evaluate(writeLogin, {
    guid,
    myUsername: member.mobid,
    memberid: member.id,
    mobpwd: member.mobpwd,
    lat: position.latitude,
    lng: position.longitude,
    siteid: 1,
  })
  await seeder.close()
  return { context, member }
}

/** A record of the customer's as the app stores a received text message. */
export function customerRecord(me: string, i: number, from = CUSTOMER): MsgRecord {
  return receivedRecord({ id: `${from}-${i}`, from, to: me, type: 'chat', data: `第${i}条消息：师傅您好，请问几点到？`, time: 1766400000000 + i * 1000 }, 'txt')
}

export interface SeedList {
  key: string
  /** How many records; each is `customerRecord(me, i)` with its own sender. */
  count: number
  from: string
}

/**
 * Writes lists into the message store's database as the app writes them: one row per
 * record keyed by the list and a sequence number, one summary row per list. Runs in a page
 * of the app's origin that does not run the app.
 */
export async function seedMessages(page: Page, me: string, lists: SeedList[]): Promise<void> {
  const template = customerRecord(me, 0)
  await page.evaluate(
    async ([lists, template]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('tessaro-lists', 1)
        r.onupgradeneeded = () => {
          for (const n of ['records', 'summaries']) if (!r.result.objectStoreNames.contains(n)) r.result.createObjectStore(n)
        }
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      const record = (from: string, i: number) => {
        const r = structuredClone(template)
        r.id = `${from}-${i}`
        r.mid = `txt${r.id}`
        r.username = r.yourname = r.info.from = from
        r.msg.data = [{ type: 'txt', data: `第${i}条消息：师傅您好，请问几点到？` }]
        r.time = 1766400000000 + i * 1000
        return r
      }
      for (const list of lists) {
        // One transaction per 2,000 records, as a day of chatting gives many small ones.
        for (let start = 0; start < list.count; start += 2000) {
          const tx = db.transaction(['records', 'summaries'], 'readwrite')
          const rows = tx.objectStore('records')
          const end = Math.min(list.count, start + 2000)
          for (let i = start; i < end; i++) rows.put(record(list.from, i), [list.key, i])
          tx.objectStore('summaries').put({ first: 0, next: end, count: end, bySender: { [list.from]: end }, newest: record(list.from, end - 1) }, list.key)
          await new Promise((resolve, reject) => {
            tx.oncomplete = resolve
            tx.onerror = () => reject(tx.error)
          })
        }
      }
      db.close()
    },
    [lists, template] as const,
  )
}

/**
 * Milliseconds from the navigation until an element matching `selector` (with `text`, if
 * given) is in the document, and the longest task on the way. A dialog on the way (the
 * order list explains why it asks for the position) is confirmed the moment it shows, as
 * by a finger waiting on it.
 */
export async function launchUntil(page: Page, url: string, selector: string, text = ''): Promise<{ ms: number; longestTask: number }> {
  await page.addInitScript(
    ([selector, text]) => {
      const w = window as unknown as { __shown?: number; __longest: number }
      const confirmDialog = () => {
        const button = document.querySelector<HTMLButtonElement>('.van-dialog .van-dialog__confirm')
        if (button?.getClientRects().length) button.click()
      }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: true })
      const poll = setInterval(() => (w.__shown === undefined ? confirmDialog() : clearInterval(poll)), 10)
      new MutationObserver(() => {
        if (w.__shown !== undefined) return
        const found = [...document.querySelectorAll(selector)].some((el) => !text || el.textContent?.includes(text))
        if (found) w.__shown = performance.now()
      }).observe(document, { childList: true, subtree: true, characterData: true })
    },
    [selector, text] as const,
  )
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, { timeout: 60_000 })
  await page.waitForTimeout(300)
  return page.evaluate(() => {
    const w = window as unknown as { __shown: number; __longest: number }
    return { ms: w.__shown, longestTask: w.__longest }
  })
}

/** The room's address for the technician's conversation with `your`. */
export function roomUrl(env: BenchEnv, me: string, your = CUSTOMER): string {
  return `${env.appUrl}/#/pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify({ myName: me, your }))}`
}
