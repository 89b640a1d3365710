// Lighthouse's mobile preset against the login screen, the order list (with a
// technician logged in) and the partner centre (with a partner logged in), served by
// a fresh sandbox. Prints the performance and accessibility scores; fails when a
// performance score is under the budget.
// Usage: npm run lighthouse (builds first).

import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { createSandbox } from '../sandbox/server'
import { Control, storeLogin } from '../tests/e2e/fixtures'

const BUDGET = 95
const port = Number(process.env.LIGHTHOUSE_PORT || 8798)
const debugPort = 9333

const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()

async function main() {
  const sandbox = await createSandbox({ port, fresh: true, quiet: true })
  const base = sandbox.url.replace(/\/$/, '')
  const context = await chromium.launchPersistentContext('', {
    executablePath: chromePath,
    args: [`--remote-debugging-port=${debugPort}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    baseURL: base,
  })
  const results: Array<{ name: string; perf: number; a11y: number; failing: string[] }> = []
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f')
    const page = context.pages()[0] ?? (await context.newPage())
    const run = async (name: string, url: string) => {
      const r = await lighthouse(url, { port: debugPort, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['performance', 'accessibility'] })
      const cats = r?.lhr.categories
      const failing = (cats?.accessibility.auditRefs ?? [])
        .filter((a) => a.weight > 0 && (r?.lhr.audits[a.id]?.score ?? 1) < 1)
        .map((a) => a.id)
      results.push({ name, perf: Math.round((cats?.performance.score ?? 0) * 100), a11y: Math.round((cats?.accessibility.score ?? 0) * 100), failing })
    }
    await page.goto(base + '/')
    await run('login screen', `${base}/#/pages/public/login`)
    const control = new Control(context.request)
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid, lat: 22.54, lng: 114.06, siteid: 1 })
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation({ latitude: 22.54, longitude: 114.06 })
    await run('order list', `${base}/#/pages/index/index`)
    const partner = await control.session('stocker')
    await storeLogin(page, { guid: partner.guid, myUsername: partner.member.mobid, logintype: 'hehuoren' })
    await run('partner centre', `${base}/#/pages/partner/center`)
  } finally {
    await context.close()
    await sandbox.close()
  }
  for (const r of results) {
    console.log(`${r.name.padEnd(14)} performance ${r.perf}  accessibility ${r.a11y}`)
    if (r.failing.length) console.log(`  accessibility audits to look at: ${r.failing.join(', ')}`)
  }
  if (results.some((r) => r.perf < BUDGET)) {
    console.error(`a performance score is under ${BUDGET}`)
    process.exit(1)
  }
}

void main()
