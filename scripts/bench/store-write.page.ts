// In the page: one write of a conversation's history, then a reload 50 ms after the write began.

import { flushStore, getStorage, initStore, setStorageSync } from '@/storage/store'
import { history } from './chat-data.page'

const KEY = 'user_0staff_13800000001'
const MS_KEY = 'bench-write-ms'

export async function writeThenReload(variant: 'baseline' | 'ours'): Promise<void> {
  const value = history(0)
  if (variant === 'ours') await initStore()
  const t0 = performance.now()
  setTimeout(() => location.reload(), 50)
  if (variant === 'baseline') {
    localStorage.setItem(KEY, JSON.stringify(value))
  } else {
    setStorageSync(KEY, value)
    await flushStore()
  }
  sessionStorage.setItem(MS_KEY, String(performance.now() - t0))
}

/** After the reload: whether the whole history is there, and how long the write took (null: unfinished at the reload). */
export async function check(variant: 'baseline' | 'ours'): Promise<{ survived: boolean; ms: number | null }> {
  let stored: unknown
  if (variant === 'baseline') {
    stored = JSON.parse(localStorage.getItem(KEY) ?? 'null')
  } else {
    await initStore()
    stored = await getStorage(KEY)
  }
  const ms = sessionStorage.getItem(MS_KEY)
  return { survived: Array.isArray(stored) && stored.length === history(0).length, ms: ms === null ? null : Number(ms) }
}
