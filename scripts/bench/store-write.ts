// A write that survives a reload started 50 ms after it: one conversation's history of
// 500 records, timed until it is on disk.

import { inPage, withPage, type BenchCase } from './harness'

const MODULE = '/scripts/bench/store-write.page.ts'

const storeWrite: BenchCase = {
  name: 'store write, reload 50 ms after it',
  baseline: 'localStorage.setItem of the JSON text (synchronous)',
  ours: 'setStorageSync, then until the IndexedDB transaction completed',
  measure: (env, variant) =>
    withPage(env, env.benchUrl, async (page) => {
      const reloaded = page.waitForEvent('load')
      await inPage(page, MODULE, 'writeThenReload', variant).catch(() => {
        // the reload came first: the write had not finished
      })
      await reloaded
      const r = await inPage<{ survived: boolean; ms: number | null }>(page, MODULE, 'check', variant)
      const flags = [...(r.survived ? [] : ['lost on reload']), ...(r.ms === null ? ['unfinished at the reload'] : [])]
      return { ms: r.ms ?? 50, flags }
    }),
}

export default storeWrite
