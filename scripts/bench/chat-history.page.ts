// In the page: conversation histories kept as one value per conversation, in
// localStorage as JSON text (baseline) or in the app's store (ours).

import { flushStore, getStorage, initStore, setStorageSync, storageKeys } from '@/platform/store'
import { CONVERSATIONS, chatRecord, history, ME, peerKey, RECORDS, type ChatRecord } from './chat-data.page'

type Variant = 'baseline' | 'ours'

let stored = 0

/** Stores the histories; the baseline stops where localStorage's quota refuses more. */
export async function seed(variant: Variant): Promise<{ stored: number; quotaAfterChars?: number }> {
  stored = 0
  if (variant === 'ours') {
    await initStore()
    for (let c = 0; c < CONVERSATIONS; c++) setStorageSync(peerKey(c), history(c))
    await flushStore()
    stored = CONVERSATIONS
    return { stored }
  }
  localStorage.clear()
  let chars = 0
  for (let c = 0; c < CONVERSATIONS; c++) {
    const text = JSON.stringify(history(c))
    try {
      localStorage.setItem(peerKey(c), text)
    } catch {
      return { stored, quotaAfterChars: chars }
    }
    chars += text.length + peerKey(c).length
    stored++
  }
  return { stored }
}

/** Milliseconds per received message: read the history, append one record, write it to disk. */
export async function receive(variant: Variant, rounds: number): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < rounds; i++) {
    const key = peerKey(i % stored)
    const rec = chatRecord(`user_${i % stored}`, RECORDS + i)
    if (variant === 'baseline') {
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as ChatRecord[]
      list.push(rec)
      localStorage.setItem(key, JSON.stringify(list))
    } else {
      const list = ((await getStorage<ChatRecord[]>(key)) || []) as ChatRecord[]
      setStorageSync(key, [...list, rec])
      await flushStore()
    }
  }
  return (performance.now() - t0) / rounds
}

/** Milliseconds to count the unread records over every stored conversation, scaled to 200 conversations. */
export async function unread(variant: Variant): Promise<number> {
  const t0 = performance.now()
  let n = 0
  if (variant === 'baseline') {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? ''
      if (k.endsWith(ME)) for (const r of JSON.parse(localStorage.getItem(k) ?? '[]') as ChatRecord[]) if (!r.read) n++
    }
  } else {
    for (const k of storageKeys()) {
      if (k.endsWith(ME)) for (const r of ((await getStorage<ChatRecord[]>(k)) || []) as ChatRecord[]) if (!r.read) n++
    }
  }
  if (n !== stored * 3) throw new Error(`counted ${n} unread records in ${stored} conversations`)
  return ((performance.now() - t0) * CONVERSATIONS) / stored
}
