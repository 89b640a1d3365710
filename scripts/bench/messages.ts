// The message store: receiving one message into a conversation of 1,000 and of 10,000
// records (the synchronous step: store in memory, announce, recount; and a burst of 100
// until on disk), recounting unread over 200 conversations of 500 records, and storing
// 100,000 records until on disk. The baseline is what a competent developer writes
// without a message store: the lists kept in memory, the changed list put whole into
// IndexedDB (until its transaction completed), the count walked over the lists in memory.

import { inPage, withPage, type BenchCase, type Measurement, type Variant } from './harness'

const MODULE = '/scripts/bench/messages.page.ts'

const sides = {
  baseline: 'lists in memory, the changed list put whole into IndexedDB; recount walks the lists in memory',
  ours: 'the message store: one row per record, summaries in memory, batched commits',
}

async function seeded(page: Parameters<Parameters<typeof withPage>[2]>[0], variant: Variant, conversations: number, records: number) {
  const s = await inPage<{ ms: number; failed?: string }>(page, MODULE, 'seed', variant, conversations, records)
  return s.failed ? [`seeding failed: ${s.failed}`] : []
}

function measure(conversations: number, records: number, run: (page: Parameters<Parameters<typeof withPage>[2]>[0], variant: Variant) => Promise<number>) {
  return (env: Parameters<BenchCase['measure']>[0], variant: Variant): Promise<Measurement> =>
    withPage(env, env.benchUrl, async (page) => {
      const flags = await seeded(page, variant, conversations, records)
      return { ms: await run(page, variant), flags }
    })
}

const cases: BenchCase[] = [
  ...[1000, 10000].map((records) => ({
    name: `receive one message into ${records.toLocaleString('en')} records, synchronous step (per message)`,
    ...sides,
    measure: measure(1, records, (page, variant) => inPage<number>(page, MODULE, 'receiveSync', variant, 20)),
  })),
  ...[1000, 10000].map((records) => ({
    name: `receive a burst of 100 into ${records.toLocaleString('en')} records, one task each, until on disk (per message)`,
    ...sides,
    measure: measure(1, records, (page, variant) => inPage<number>(page, MODULE, 'receiveBurst', variant, 100)),
  })),
  {
    name: 'recount unread over 200 conversations × 500 records',
    ...sides,
    measure: measure(200, 500, (page, variant) => inPage<number>(page, MODULE, 'recount', variant, 200 * 500)),
  },
  {
    name: 'store 100,000 records (200 × 500, one transaction per conversation), until on disk',
    baseline: 'each conversation put whole into IndexedDB',
    ours: sides.ours,
    measure: (env, variant) =>
      withPage(env, env.benchUrl, async (page) => {
        const s = await inPage<{ ms: number; failed?: string }>(page, MODULE, 'seed', variant, 200, 500)
        return { ms: s.ms, flags: s.failed ? [`failed: ${s.failed}`] : [] }
      }),
  },
]

export default cases
