// Start-up with stored chat history: a logged-in technician's launch, from the navigation
// until the first order card is there, and the longest task on the way, with nothing in
// the message store (baseline) and with 200 conversations of 500 records in it (ours),
// written into the message store's own database in its own layout. Runs the built app
// served by the sandbox; lower is better, the ratio near 1 means start-up does not grow
// with the history.

import { launchUntil, loggedIn, seedMessages } from './app'
import type { BenchCase, BenchEnv, Variant } from './harness'

const CONVERSATIONS = 200
const RECORDS = 500

async function startUp(env: BenchEnv, variant: Variant) {
  const { context, member } = await loggedIn(env)
  try {
    // A first launch creates the app's databases and caches nothing the second needs: both sides start from there.
    const first = await context.newPage()
    await launchUntil(first, `${env.appUrl}/#/pages/index/index`, 'article')
    await first.close()
    if (variant === 'ours') {
      const seeder = await context.newPage()
      await seeder.goto(`${env.appUrl}/__control/health`)
      await seedMessages(
        seeder,
        member.mobid,
        Array.from({ length: CONVERSATIONS }, (_, c) => ({ key: `user_${c}${member.mobid}`, from: `user_${c}`, count: RECORDS })),
      )
      await seeder.close()
    }
    const page = await context.newPage()
    const r = await launchUntil(page, `${env.appUrl}/#/pages/index/index`, 'article')
    // The seeded history is the app's own: its unread count reaches the tab bar.
    const counted = await page
      .locator('.tab-bar__badge', { hasText: '99+' })
      .waitFor({ timeout: 10_000 })
      .then(
        () => true,
        () => false,
      )
    return { ...r, flags: variant === 'ours' && !counted ? ['the seeded history was not counted'] : [] }
  } finally {
    await context.close()
  }
}

const sides = {
  baseline: 'logged in, nothing in the message store',
  ours: `logged in, ${CONVERSATIONS} conversations x ${RECORDS} records in the message store`,
}

const cases: BenchCase[] = [
  { name: 'logged-in launch until the first order card', ...sides, measure: async (env, v) => startUp(env, v) },
  {
    name: "logged-in launch's longest task",
    ...sides,
    measure: async (env, v) => {
      const r = await startUp(env, v)
      return { ms: r.longestTask, flags: r.flags }
    },
  },
]

export default cases
