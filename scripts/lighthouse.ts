// `npm run lighthouse`: Lighthouse's mobile preset as a new user's phone meets the app.
// Every run is a cold first visit: a fresh browser profile (empty HTTP cache and storage),
// nothing visited before. 5 runs per audit; the median and the spread (min–max) of the
// score, FCP, LCP, total blocking time, bytes transferred and the time until what the user
// came for is painted. Fails when a median is under the budget.
//
// The first row is the reference page (scripts/bare/: Vue and the kit's field, checkbox and
// button, built with the app's settings into dist-bare/ and served by the same server),
// measured right before the login screen in every round, so the two alternate and the
// login's figures can be read as ratios against it whatever else the machine is doing.
//
// An audit is a line of `audits` below: a navigation to a screen, optionally with a login
// seeded in storage (only the HTTP cache is then cold), optionally after a visit that
// prepares what the screen shows (the HTTP cache is cleared after it), or a user flow.

import lighthouse, { startFlow, type Flags, type Result } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createSandbox } from '../sandbox/core/server'
import { writeLogin } from '../tests/e2e/fixtures'

const BUDGET = {
  /** Performance and accessibility, every screen. */
  score: 98,
  /** The login screen's performance. */
  login: 100,
  /**
   * The login's first contentful paint against the reference page's, medians of the same run
   * (the login paints from index.html itself; the reference page once its script has run).
   */
  loginFcpRatio: 1.1,
}
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 5)
const port = Number(process.env.LIGHTHOUSE_PORT || 8798)
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const position = { latitude: 22.54, longitude: 114.06 }

type Role = 'staff' | 'stocker'

interface Ctx {
  base: string
  /** The server of the reference page. */
  bareBase: string
  browser: Browser
  page: Page
  /** The number of one of the technician's orders (what the order detail opens by). */
  orderNo: string
  /** The logged-in member's IM name (empty without a login). */
  myName: string
}

/** The customer whose conversation the chat room audit shows. */
const customer = 'user_13700000001'
const chatRoomPath = (ctx: Ctx) =>
  `pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify({ myName: ctx.myName, your: customer, yourNickName: '王女士' }))}`

interface Audit {
  name: string
  /** Seeds this role's login (and the position permission) before the visit. */
  role?: Role
  /** The screen path and query to navigate to. */
  path?: (ctx: Ctx) => string
  /** Runs before the measured visit, in the same profile; the HTTP cache is cleared after it. */
  prepare?: (ctx: Ctx) => Promise<void>
  /** A user flow instead of a plain navigation: the navigation, then timespans. */
  flow?: (ctx: Ctx, flow: Awaited<ReturnType<typeof startFlow>>) => Promise<void>
  /** Figures printed, not held to the budget. */
  reportOnly?: boolean
  /**
   * What the user came for: what it is, and a condition in the page (a script expression)
   * that holds once it is there; the time from the navigation until the frame after it
   * first holds is reported, as the page saw it (Lighthouse's throttling is simulated: the
   * figure is not throttled, read it against the reference page's).
   */
  cameFor?: { what: string; holds: string }
}

const passwordField = { what: 'the password field', holds: `!!document.querySelector('input[type=password]')` }

const bareName = 'bare Vue + Vant page'
const loginName = 'login screen'

const audits: Audit[] = [
  { name: bareName, reportOnly: true, cameFor: passwordField },
  { name: loginName, path: () => 'pages/public/login', cameFor: passwordField },
  {
    name: 'order list',
    role: 'staff',
    cameFor: { what: 'the position dialog', holds: `!!document.querySelector('.van-dialog__confirm')` },
    // The list asks why it needs the position on every load; the tap on "确定" until the
    // first order card is painted is a timespan of its own.
    async flow(ctx, flow) {
      await flow.navigate(`${ctx.base}/#/pages/index/index`, { name: 'order list: navigation', disableStorageReset: true })
      await ctx.page.waitForSelector('.van-dialog__confirm', { visible: true })
      await flow.startTimespan({ name: 'order list: "确定" until the first order card' })
      // In-page code as text: the script runner's helpers do not exist in the page.
      await ctx.page.evaluate(`(() => {
        window.__tap = performance.now()
        const seen = () => {
          if (window.__card === undefined && document.querySelector('.order-card'))
            requestAnimationFrame(() => requestAnimationFrame(() => (window.__card ??= performance.now())))
        }
        new MutationObserver(seen).observe(document.body, { childList: true, subtree: true })
      })()`)
      await ctx.page.click('.van-dialog__confirm')
      await ctx.page.waitForFunction('window.__card !== undefined', { timeout: 30_000 })
      await flow.endTimespan()
    },
  },
  {
    name: 'order detail',
    role: 'staff',
    path: (ctx) => `pages/index/order_det?orderno=${ctx.orderNo}`,
    cameFor: { what: "the order's status and details", holds: `!!document.querySelector('.order-detail__value')?.textContent?.trim()` },
  },
  {
    name: 'partner centre',
    role: 'stocker',
    path: () => 'pages/partner/center',
    cameFor: { what: "the partner's name and figures", holds: `!!document.querySelector('.pcentre__name span')?.textContent?.trim()` },
  },
  {
    name: 'personal centre',
    role: 'staff',
    path: () => 'pages/center/center',
    cameFor: { what: "the technician's name", holds: `!!document.querySelector('.center__name')?.textContent?.trim()` },
  },
  {
    name: 'chat room',
    role: 'staff',
    cameFor: { what: 'the last ten messages', holds: `document.querySelectorAll('.msg__text').length >= 10` },
    // A stored conversation: the customer's messages arrive through the relay on an earlier
    // visit of the room and are kept by the message store; everything fetched is cold.
    async prepare(ctx) {
      await control(ctx.base, 'im/send', { from: customer, to: ctx.myName, kind: 'txt', data: '师傅您好，明天上午方便上门吗？', count: 12 })
      const page = await ctx.browser.newPage()
      await page.goto(`${ctx.base}/#/${chatRoomPath(ctx)}`)
      await page.waitForFunction('document.querySelectorAll(".msg__text").length >= 12', { timeout: 30_000 })
      // The message store writes behind; give it the moment a person would.
      await new Promise((r) => setTimeout(r, 1000))
      await page.close()
    },
    path: chatRoomPath,
  },
]

interface Row {
  step: string
  score: number | null
  a11y: number | null
  fcp: number
  lcp: number
  tbt: number
  /** Cumulative layout shift. */
  cls: number
  bytes: number
  ms?: number
  /** Milliseconds from the navigation until what the user came for was painted. */
  cameFor?: number
  failing: string[]
}

/** LIGHTHOUSE_JSON=<folder> keeps each run's full report there, to see what a figure is made of. */
function keep(step: string, lhr: Result): void {
  const dir = process.env.LIGHTHOUSE_JSON
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${step.replace(/[^\w]+/g, '-')}-${Date.now()}.json`), JSON.stringify(lhr))
}

function row(step: string, lhr: Result, ms?: number, cameFor?: number): Row {
  keep(step, lhr)
  const a = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ transferSize?: number }> } | undefined)?.items ?? []
  const cats = lhr.categories
  return {
    step,
    score: cats.performance?.score == null ? null : Math.round(cats.performance.score * 100),
    a11y: cats.accessibility?.score == null ? null : Math.round(cats.accessibility.score * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    cls: a('cumulative-layout-shift'),
    bytes: requests.reduce((n, r) => n + (r.transferSize ?? 0), 0),
    ms,
    cameFor,
    failing: (cats.accessibility?.auditRefs ?? []).filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1).map((r) => r.id),
  }
}

async function control(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${base}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`)
}

async function session(base: string, role: Role): Promise<{ guid: string; member: { mobid: string; id: number; mobpwd: string } }> {
  const res = await fetch(`${base}/__control/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ role }) })
  return (await res.json()) as { guid: string; member: { mobid: string; id: number; mobpwd: string } }
}

async function firstOrderNo(base: string): Promise<string> {
  const { guid } = await session(base, 'staff')
  const res = await fetch(`${base}/app/Staff/orderlist`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ guid, page: 1, status: '' }),
  })
  const reply = (await res.json()) as { msg: { data: Array<{ orderno: string }> } }
  return reply.msg.data[0].orderno
}

/**
 * In-page code as text (the script runner's helpers do not exist in the page), run before
 * the document's own: keeps in `window.__cameFor` the time of the frame after `holds` first held.
 */
const watchFor = (holds: string) => `(() => {
  const seen = () => {
    if (window.__cameForSeen || !(${holds})) return
    window.__cameForSeen = true
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__cameFor = performance.now())))
  }
  const start = () => new MutationObserver(seen).observe(document.documentElement, { childList: true, subtree: true, characterData: true })
  if (document.documentElement) start()
  else document.addEventListener('readystatechange', start, { once: true })
})()`

/** One cold visit: a new browser with a fresh profile. */
async function visit(base: string, bareBase: string, audit: Audit, orderNo: string): Promise<Row[]> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start as root with its sandbox (CI runs as root).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    let myName = ''
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }
    if (audit.role) {
      const { guid, member } = await session(base, audit.role)
      myName = member.mobid
      // The seeding page is the control API's health answer: none of the app's files are fetched, so the HTTP cache stays cold.
      const seeder = await browser.newPage()
      await seeder.evaluateOnNewDocument('window.__name = (f) => f')
      await seeder.goto(`${base}/__control/health`)
      await seeder.evaluate(writeLogin, {
        guid,
        myUsername: member.mobid,
        memberid: member.id,
        lat: position.latitude,
        lng: position.longitude,
        siteid: 1,
        ...(audit.role === 'stocker' && { logintype: 'hehuoren' }),
        // The IM password, as a password login leaves it: the room needs the connection.
        ...(audit.prepare && { mobpwd: member.mobpwd }),
      })
      await seeder.close()
      await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
      await page.setGeolocation(position)
      flags.disableStorageReset = true
    }
    const ctx: Ctx = { base, bareBase, browser, page, orderNo, myName }
    if (audit.prepare) {
      await audit.prepare(ctx)
      // Cold again: the HTTP cache, and the service worker with its precache that the
      // earlier visit installed; the stored login and messages stay.
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' })
      await cdp.detach()
    }
    if (audit.cameFor) await page.evaluateOnNewDocument(watchFor(audit.cameFor.holds))
    const cameFor = async () => (audit.cameFor ? ((await page.evaluate('window.__cameFor')) as number | undefined) : undefined)
    if (audit.flow) {
      const flow = await startFlow(page, { flags: { ...flags, disableStorageReset: true } })
      await audit.flow(ctx, flow)
      const result = await flow.createFlowResult()
      const card = (await page.evaluate('window.__card === undefined ? undefined : window.__card - window.__tap')) as number | undefined
      // The navigation's figure was kept by the page the timespan ran in as well.
      const navigated = await cameFor()
      return result.steps.map((s, i) => row(s.name, s.lhr, i === result.steps.length - 1 ? card : undefined, i === 0 ? navigated : undefined))
    }
    const url = audit.name === bareName ? `${bareBase}/` : `${base}/#/${audit.path?.(ctx) ?? ''}`
    const r = await lighthouse(url, flags, undefined, page)
    if (!r) throw new Error(`no result for ${audit.name}`)
    return [row(audit.name, r.lhr, undefined, await cameFor())]
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const spread = (xs: number[], f: (x: number) => string) => {
  const s = xs.filter((x) => Number.isFinite(x))
  return s.length ? `${f(median(s))} (${f(Math.min(...s))}–${f(Math.max(...s))})` : '—'
}
const ms = (x: number) => `${Math.round(x)} ms`
const num = (x: number) => String(Math.round(x))
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`

async function main() {
  const only = process.argv.slice(2)
  // LIGHTHOUSE_DIST=<folder> measures another build (a copy of an earlier one, say).
  const sandbox = await createSandbox({ port, fresh: true, quiet: true, distDir: process.env.LIGHTHOUSE_DIST || 'dist' })
  const bare = await createSandbox({ port: port + 1, fresh: true, quiet: true, distDir: 'dist-bare' })
  const base = sandbox.url.replace(/\/$/, '')
  const bareBase = bare.url.replace(/\/$/, '')
  const steps = new Map<string, Row[]>()
  const reportOnly = new Set<string>()
  const cameForWhat = new Map<string, string>()
  try {
    const orderNo = await firstOrderNo(base)
    for (let run = 1; run <= RUNS; run++) {
      for (const audit of audits) {
        if (only.length && !only.includes(audit.name)) continue
        for (const r of await visit(base, bareBase, audit, orderNo)) {
          steps.set(r.step, [...(steps.get(r.step) ?? []), r])
          if (audit.reportOnly) reportOnly.add(r.step)
          if (audit.cameFor && r.cameFor !== undefined) cameForWhat.set(r.step, audit.cameFor.what)
          console.log(`  run ${run}/${RUNS} ${r.step}: performance ${r.score ?? '—'}, accessibility ${r.a11y ?? '—'}`)
        }
      }
    }
  } finally {
    await sandbox.close()
    await bare.close()
  }
  console.log(`\nLighthouse ${RUNS} cold visits per audit, mobile preset; median (min–max)`)
  const failures: string[] = []
  const bareRows = steps.get(bareName) ?? []
  const of = (rows: Row[], f: (r: Row) => number) => median(rows.map(f))
  /** A median against the reference page's in the same run. */
  const ratio = (rows: Row[], f: (r: Row) => number) => of(rows, f) / of(bareRows, f)
  for (const [step, rows] of steps) {
    const scores = rows.map((r) => r.score ?? NaN)
    const a11y = rows.map((r) => r.a11y ?? NaN)
    console.log(`${step}`)
    console.log(`  performance ${spread(scores, num)}  accessibility ${spread(a11y, num)}`)
    console.log(
      `  FCP ${spread(
        rows.map((r) => r.fcp),
        ms,
      )}  LCP ${spread(
        rows.map((r) => r.lcp),
        ms,
      )}  TBT ${spread(
        rows.map((r) => r.tbt),
        ms,
      )}  CLS ${spread(
        rows.map((r) => r.cls),
        (x) => x.toFixed(3),
      )}  bytes ${spread(
        rows.map((r) => r.bytes),
        kb,
      )}`,
    )
    if (rows.some((r) => r.ms !== undefined))
      console.log(
        `  tap until the first order card is painted ${spread(
          rows.map((r) => r.ms ?? NaN),
          ms,
        )}`,
      )
    if (cameForWhat.has(step))
      console.log(
        `  ${cameForWhat.get(step)} painted after ${spread(
          rows.map((r) => r.cameFor ?? NaN),
          ms,
        )}`,
      )
    if (bareRows.length && step !== bareName && rows.some((r) => Number.isFinite(r.fcp)))
      console.log(
        `  against the reference page: FCP ${ratio(rows, (r) => r.fcp).toFixed(2)} ×, LCP ${ratio(rows, (r) => r.lcp).toFixed(2)} ×, bytes ${ratio(rows, (r) => r.bytes).toFixed(2)} ×`,
      )
    const failing = [...new Set(rows.flatMap((r) => r.failing))]
    if (failing.length) console.log(`  accessibility audits to look at: ${failing.join(', ')}`)
    if (reportOnly.has(step)) continue
    const least = step === loginName ? BUDGET.login : BUDGET.score
    if (median(scores) < least) failures.push(`${step}: performance median ${median(scores)} is under ${least}`)
    if (median(a11y) < BUDGET.score) failures.push(`${step}: accessibility median ${median(a11y)} is under ${BUDGET.score}`)
    if (step === loginName && bareRows.length && ratio(rows, (r) => r.fcp) > BUDGET.loginFcpRatio)
      failures.push(`${step}: first contentful paint ${ratio(rows, (r) => r.fcp).toFixed(2)} × the reference page's, over ${BUDGET.loginFcpRatio} ×`)
  }
  for (const f of failures) console.error(f)
  if (failures.length) process.exit(1)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
