// Start-up with stored data: the time from navigation until the login screen's button is
// there, and the longest task on the way, with nothing stored (baseline) and with 200
// conversations of 500 records stored (ours). Runs the built app served by the sandbox.

import type { Page } from '@playwright/test'
import type { BenchCase, BenchEnv, Variant } from './harness'

const CONVERSATIONS = 200
const RECORDS = 500

/** Writes the histories where the app's store keeps large values (its `big` store, or `kv` in a store without one). */
async function seed(page: Page) {
  await page.evaluate(
    async ([conversations, records]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tessaro-staff')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const store = db.objectStoreNames.contains('big') ? 'big' : 'kv'
      const me = 'staff_13800000001'
      for (let c = 0; c < conversations; c++) {
        const peer = `user_${c}`
        const list = Array.from({ length: records }, (_, i) => ({
          id: `${peer}-${i}`,
          from: peer,
          to: me,
          time: 1766400000000 + i * 1000,
          msg: { type: 'txt', data: `第${i}条消息：师傅您好，请问几点到？` },
          read: i < records - 3,
        }))
        const tx = db.transaction(store, 'readwrite')
        tx.objectStore(store).put(list, peer + me)
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve
          tx.onerror = () => reject(tx.error)
        })
      }
      db.close()
    },
    [CONVERSATIONS, RECORDS] as const,
  )
}

interface StartUp {
  usable: number
  longestTask: number
}

async function startUp(env: BenchEnv, variant: Variant): Promise<StartUp> {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } })
  try {
    // A first visit creates the app's database; both sides start from there.
    const first = await context.newPage()
    await first.goto(`${env.appUrl}/#/pages/public/login`)
    await first.getByRole('button', { name: '登录', exact: true }).waitFor()
    await first.close()
    if (variant === 'ours') {
      const seeder = await context.newPage()
      await seeder.goto(`${env.appUrl}/__control/health`)
      await seed(seeder)
      await seeder.close()
    }
    const page = await context.newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { __usable?: number; __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: true })
      new MutationObserver(() => {
        if (w.__usable !== undefined) return
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录')
        if (button) w.__usable = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${env.appUrl}/#/pages/public/login`)
    await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined)
    await page.waitForTimeout(300)
    return page.evaluate(() => {
      const w = window as unknown as { __usable: number; __longest: number }
      return { usable: w.__usable, longestTask: w.__longest }
    })
  } finally {
    await context.close()
  }
}

const sides = {
  baseline: 'nothing stored',
  ours: `${CONVERSATIONS} conversations x ${RECORDS} records stored`,
}

const cases: BenchCase[] = [
  { name: 'start-up until the login screen is usable', ...sides, measure: async (env, v) => (await startUp(env, v)).usable },
  { name: "start-up's longest task", ...sides, measure: async (env, v) => (await startUp(env, v)).longestTask },
]

export default cases
