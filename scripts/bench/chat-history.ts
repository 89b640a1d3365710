// Conversation histories as one stored value per conversation, 200 conversations of 500
// records: receiving one message, and counting unread records over every conversation.
// The baseline keeps JSON text in localStorage, which refuses the whole set (its quota).

import { inPage, withPage, type BenchCase, type Variant } from './harness'

const MODULE = '/scripts/bench/chat-history.page.ts'
const ROUNDS = 50

async function seeded<T>(page: Parameters<Parameters<typeof withPage>[2]>[0], variant: Variant, then: () => Promise<T>) {
  const s = await inPage<{ stored: number; quotaAfterChars?: number }>(page, MODULE, 'seed', variant)
  const flags = s.quotaAfterChars === undefined ? [] : [`localStorage quota met after ${s.stored} of 200 conversations (${(s.quotaAfterChars / 1e6).toFixed(1)} M chars)`]
  return { ms: (await then()) as number, flags }
}

const sides = {
  baseline: 'JSON text in localStorage, parsed and rewritten whole',
  ours: "the app's store: getStorage, setStorageSync, until on disk",
}

const cases: BenchCase[] = [
  {
    name: 'receive one message (per message)',
    ...sides,
    measure: (env, variant) =>
      withPage(env, env.benchUrl, (page) => seeded(page, variant, () => inPage<number>(page, MODULE, 'receive', variant, ROUNDS))),
  },
  {
    name: 'count unread over all conversations (scaled to 200)',
    ...sides,
    measure: (env, variant) => withPage(env, env.benchUrl, (page) => seeded(page, variant, () => inPage<number>(page, MODULE, 'unread', variant))),
  },
]

export default cases
