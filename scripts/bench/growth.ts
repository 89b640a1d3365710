// What grows with a busy chat or a long order history, each against the same thing small
// (baseline) in the same run: opening a room with 10,000 unread against 12, a pull for
// older messages with 2,000 paged in against 100, an arrival after 3,000 against after
// 100 (until painted, and the list's DOM then), and the order list after 100 pages
// against 2 (its DOM, and the last page's load until painted). The room and the order
// list run in the built app, launched logged in; the pull and the arrivals mount the
// chat list itself on the bench page. A ratio near 1 is flat; lower is better.

import type { Page } from '@playwright/test'
import { CUSTOMER, launchUntil, loggedIn, placeOrders, roomUrl, seedMessages } from './app'
import { inPage, withPage, type BenchCase, type BenchEnv, type Variant } from './harness'

const LIST = '/scripts/bench/chat-list.page.ts'

async function roomOpen(env: BenchEnv, variant: Variant) {
  const unread = variant === 'baseline' ? 12 : 10_000
  const { context, member } = await loggedIn(env)
  try {
    const seeder = await context.newPage()
    await seeder.goto(`${env.appUrl}/__control/health`)
    await seedMessages(seeder, member.mobid, [{ key: CUSTOMER + member.mobid, from: CUSTOMER, count: unread }])
    await seeder.close()
    const page = await context.newPage()
    const r = await launchUntil(page, roomUrl(env, member.mobid), '.msg__text', `第${unread - 1}条消息`)
    // The room took the whole list: on disk, nothing is left pending and every record is shown-list's once the moves end.
    const settled = await page
      .waitForFunction(
        async ([pending, unread]) => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const r = indexedDB.open('tessaro-lists', 1)
            r.onsuccess = () => resolve(r.result)
            r.onerror = () => reject(r.error)
          })
          const get = (store: string, key: IDBValidKey | IDBKeyRange, all = false) =>
            new Promise<unknown>((resolve, reject) => {
              const os = db.transaction(store).objectStore(store)
              const r = all ? os.count(key) : os.get(key)
              r.onsuccess = () => resolve(r.result)
              r.onerror = () => reject(r.error)
            })
          const left = (await get('summaries', pending)) as { count: number } | undefined
          const shown = (await get('summaries', 'rendered_' + pending)) as { count: number; moves?: unknown[] } | undefined
          const rows = await get('records', IDBKeyRange.bound(['rendered_' + pending, 0], ['rendered_' + pending, Infinity]), true)
          db.close()
          return left?.count === 0 && shown?.count === unread && !shown.moves?.length && rows === unread
        },
        [CUSTOMER + member.mobid, unread] as const,
        { timeout: 20_000, polling: 200 },
      )
      .then(
        () => true,
        () => false,
      )
    const left = settled ? [] : ['the records did not all reach the shown list']
    return { ms: r.ms, flags: left }
  } finally {
    await context.close()
  }
}

const ORDERS = 1000

/** The order list's DOM nodes and the last page's load (from the scroll to its end until painted) after `pages` pages. */
async function orderPages(env: BenchEnv, pages: number): Promise<{ nodes: number; lastPage: number }> {
  await placeOrders(env, ORDERS)
  const { context } = await loggedIn(env)
  try {
    const page = await context.newPage()
    await launchUntil(page, `${env.appUrl}/#/pages/index/index`, 'article')
    let lastPage = 0
    for (let p = 2; p <= pages; p++) {
      const t0 = Date.now()
      const reply = page.waitForResponse((r) => r.url().includes('orderlist'))
      await scrollToEnd(page)
      await reply
      await painted(page)
      lastPage = Date.now() - t0
    }
    const nodes = await page.evaluate(() => document.querySelectorAll('section.screen[data-path="pages/index/index"] *').length)
    return { nodes, lastPage }
  } finally {
    await context.close()
  }
}

const body = (page: Page) => page.locator('section.screen[data-path="pages/index/index"] .screen__body')

/** Through the last screenful, then to the end, as a finger scrolls. */
async function scrollToEnd(page: Page) {
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await painted(page)
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const painted = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))

/** The crawl of a run measures both order-list rows; the second row reads what the first one's crawl of this run measured. */
const crawls = new Map<Variant, Promise<{ nodes: number; lastPage: number }>>()
function crawl(env: BenchEnv, variant: Variant, fresh: boolean) {
  let c = crawls.get(variant)
  if (fresh || !c) crawls.set(variant, (c = orderPages(env, variant === 'baseline' ? 2 : 100)))
  return c
}

const cases: BenchCase[] = [
  {
    name: 'open a room with 10,000 unread, until its last message is there',
    baseline: '12 unread, launched into the room',
    ours: '10,000 unread, launched into the room',
    measure: roomOpen,
  },
  {
    name: 'a pull for older messages in a room of 2,200, until painted',
    baseline: '100 paged in before',
    ours: '2,000 paged in before',
    measure: (env, variant) => withPage(env, env.benchUrl, (page) => inPage<number>(page, LIST, 'pullAfter', 2200, variant === 'baseline' ? 100 : 2000)),
  },
  {
    name: 'a message arriving in the open room, until painted',
    baseline: 'after 100 arrivals',
    ours: 'after 3,000 arrivals',
    measure: (env, variant) =>
      withPage(env, env.benchUrl, async (page) => (await inPage<{ ms: number }>(page, LIST, 'arrivalAfter', variant === 'baseline' ? 100 : 3000)).ms),
  },
  {
    name: "the chat list's DOM nodes after the arrivals",
    baseline: 'after 101 arrivals',
    ours: 'after 3,001 arrivals',
    unit: 'nodes',
    measure: (env, variant) =>
      withPage(env, env.benchUrl, async (page) => (await inPage<{ nodes: number }>(page, LIST, 'arrivalAfter', variant === 'baseline' ? 100 : 3000)).nodes),
  },
  {
    name: "the order list's DOM nodes",
    baseline: 'after 2 pages',
    ours: 'after 100 pages',
    unit: 'nodes',
    measure: async (env, variant) => (await crawl(env, variant, true)).nodes,
  },
  {
    name: 'loading the last page of the order list, from the scroll until painted',
    baseline: 'page 2',
    ours: 'page 100 (the crawl of the row above)',
    measure: async (env, variant) => (await crawl(env, variant, false)).lastPage,
  },
]

export default cases
