// `npm run size`: what a phone downloads, from the build that `npm start` serves.
//  - before the login screen is usable (index.html, the entry, the routing and login
//    screens and everything they import, scripts and styles): gzip at level 9, and the
//    bytes the sandbox's server actually sends (brotli, then gzip), with its headers;
//  - from the login screen to the first order card: what the order list needs beyond that;
//  - per screen, its whole import closure beyond the first screen.
// The first screen is counted as Chromium fetches it on a cold start at the login screen:
// a file it requests twice (a preload it could not use, say) counts twice.
// Fails past a budget, when the first screen's HTML or CSS names an address outside the
// app's origin, when a cold start requests a file more than once, and when Chromium warns
// of a preload it did not use.

import { chromium, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createSandbox, type Sandbox } from '../sandbox/core/server'
import { landingScreens } from './vite/landing-screens'

const FIRST_SCREEN_BUDGET_KB = 62
const ORDER_LIST_BUDGET_KB = 45
const dist = 'dist'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
  name?: string
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

/** Every manifest key a chunk needs before it runs: itself and its static imports. */
function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (!manifest[key] || seen.has(key)) continue
    seen.add(key)
    closure(manifest[key].imports ?? [], seen)
  }
  return seen
}

function files(keys: Iterable<string>): Set<string> {
  const out = new Set<string>()
  for (const key of keys) {
    out.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) out.add(css)
  }
  return out
}

const sum = (fs: Iterable<string>, size: (f: string) => number) => [...fs].reduce((n, f) => n + size(f), 0)

/** A module's manifest key; a landing screen's is its chunk's. */
function keyOf(module: string): string {
  const group = Object.entries(landingScreens).find(([, mods]) => mods.includes(module))?.[0]
  const key = group ? Object.keys(manifest).find((k) => manifest[k].name === group && manifest[k].file.endsWith('.js')) : module
  if (!key || !manifest[key]) throw new Error(`${module} is not in the build`)
  return key
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry) as string
const firstKeys = closure([entry, 'src/pages/public/reload.vue', 'src/pages/public/login.vue'])
// With the files index.html names beside the entry (the launch's preload script).
const named = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/\s(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1])
const first = new Set(['index.html', ...files(firstKeys), ...named])
const beyond = (key: string) => [...files(closure([key]))].filter((f) => !first.has(f))

/** Addresses that the first screen's HTML and CSS would fetch from elsewhere. */
function foreignAddresses(): string[] {
  const found: string[] = []
  for (const f of first) {
    if (!/\.(html|css)$/.test(f)) continue
    let text = readFileSync(join(dist, f), 'utf8')
    // The security policy names the hosts the app may reach; it fetches nothing itself.
    text = text.replace(/<meta[^>]+http-equiv="Content-Security-Policy"[^>]*>/gi, '')
    const refs = [
      ...[...text.matchAll(/url\(\s*['"]?([^'")]+)/g)].map((m) => m[1]),
      ...[...text.matchAll(/@import\s+['"]([^'"]+)/g)].map((m) => m[1]),
      ...(f.endsWith('.html') ? [...text.matchAll(/\s(?:src|href)\s*=\s*["']([^"']+)/g)].map((m) => m[1]) : []),
    ]
    for (const r of refs) if (/^(?:[a-z][\w+.-]*:)?\/\//i.test(r) && !r.startsWith('data:')) found.push(`${f}: ${r}`)
  }
  return found
}

async function wire(sandbox: Sandbox, names: Iterable<string>): Promise<Map<string, { br: number; gzip: number; headers: string }>> {
  const out = new Map<string, { br: number; gzip: number; headers: string }>()
  for (const f of names) {
    const url = `${sandbox.url.replace(/\/$/, '')}/${f === 'index.html' ? '' : f}`
    const sizes = { br: 0, gzip: 0, headers: '' }
    for (const enc of ['br', 'gzip'] as const) {
      const res = await fetch(url, { headers: { 'accept-encoding': enc } })
      // fetch decodes the body; the length on the wire is the header's, or the body's when sent plain.
      const body = Buffer.from(await res.arrayBuffer())
      const length = Number(res.headers.get('content-length'))
      const sent =
        res.headers.get('content-encoding') === enc && length > 0 ? length : res.headers.get('content-encoding') ? gzipSync(body).length : body.length
      sizes[enc] = sent
      if (enc === 'br') sizes.headers = `${res.headers.get('content-encoding') ?? 'plain'}, ${res.headers.get('cache-control')}`
    }
    out.set(f, sizes)
  }
  return out
}

interface ColdStart {
  /** Each file of the app the page requested, once per request. */
  requests: string[]
  /** What Chromium said about preloads (one it could not use, one left unused). */
  warnings: string[]
}

/**
 * Opens the login screen in a fresh Chromium profile (a phone's viewport, no service
 * worker), as a first launch does, and keeps every request for a file of the build until
 * a few seconds after the screen shows: Chromium tells of a preload left unused only then.
 */
async function coldStart(sandbox: Sandbox): Promise<ColdStart> {
  const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const origin = new URL(sandbox.url).origin
  const out: ColdStart = { requests: [], warnings: [] }
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' })
    const page = await context.newPage()
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.origin !== origin || url.pathname.startsWith('/app/')) return
      out.requests.push(url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1)))
    })
    page.on('console', (m) => {
      if (/preload/i.test(m.text())) out.warnings.push(m.text())
    })
    await page.goto(sandbox.url)
    await page.getByPlaceholder('请输入密码').waitFor({ timeout: 30_000 })
    await page.waitForTimeout(3500)
  } finally {
    await browser.close()
  }
  return out
}

async function main() {
  const sandbox = await createSandbox({ quiet: true, distDir: dist })
  let sent: Awaited<ReturnType<typeof wire>>
  let cold: ColdStart
  try {
    sent = await wire(sandbox, first)
    cold = await coldStart(sandbox)
  } finally {
    await sandbox.close()
  }
  const times = new Map<string, number>()
  for (const f of cold.requests) times.set(f, (times.get(f) ?? 0) + 1)
  // Each file of the first screen as often as the browser asked for it (once when it did not ask).
  const weight = (f: string) => Math.max(1, times.get(f) ?? 0)
  const firstGz = sum(first, (f) => gz(f) * weight(f))
  const firstBr = sum(first, (f) => (sent.get(f)?.br ?? 0) * weight(f))
  const firstSentGz = sum(first, (f) => (sent.get(f)?.gzip ?? 0) * weight(f))
  const fetches = sum(first, weight)
  console.log(`before the login screen is usable: ${kb(firstGz)} KB gzip -9 in ${first.size} files, ${fetches} requests (budget ${FIRST_SCREEN_BUDGET_KB} KB)`)
  console.log(`  sent by the sandbox server: ${kb(firstBr)} KB brotli, ${kb(firstSentGz)} KB gzip`)
  for (const f of [...first].sort()) {
    const s = sent.get(f)
    const n = times.get(f) ?? 0
    console.log(
      `  ${f.padEnd(44)} ${kb(gz(f)).padStart(6)} KB gzip  ${kb(s?.br ?? 0).padStart(6)} KB sent br  (${s?.headers})${n === 1 ? '' : `  requested ${n} times`}`,
    )
  }
  const later = [...times.keys()].filter((f) => !first.has(f) && existsSync(join(dist, f))).sort()
  console.log(`  fetched besides during the cold start (loaded by themselves after start-up): ${kb(sum(later, (f) => gz(f) * weight(f)))} KB gzip`)
  for (const f of later) console.log(`    ${f.padEnd(42)} ${kb(gz(f)).padStart(6)} KB gzip`)

  // The list asks for the position with the dialog before it loads: the dialog layer is on the way.
  const orderList = [...new Set([...beyond(keyOf('src/pages/index/index.vue')), ...beyond('src/framework/ui-layer.ts')])]
  const orderListGz = sum(orderList, gz)
  console.log(`\nfrom the login screen to the first order card: ${kb(orderListGz)} KB gzip in ${orderList.length} files (budget ${ORDER_LIST_BUDGET_KB} KB)`)

  console.log('\neach screen beyond the first screen (its whole import closure), gzip:')
  const screens = [...Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue')), ...Object.values(landingScreens).flat()]
  const rows = screens.map((k) => ({ key: k, bytes: sum(beyond(keyOf(k)), gz) })).sort((a, b) => b.bytes - a.bytes)
  for (const r of rows) console.log(`  ${r.key.replace(/^src\//, '').padEnd(44)} ${kb(r.bytes).padStart(6)} KB`)

  const failures: string[] = []
  if (firstGz > FIRST_SCREEN_BUDGET_KB * 1024) failures.push(`the first screen is over budget by ${kb(firstGz - FIRST_SCREEN_BUDGET_KB * 1024)} KB`)
  if (orderListGz > ORDER_LIST_BUDGET_KB * 1024)
    failures.push(`the way to the first order card is over budget by ${kb(orderListGz - ORDER_LIST_BUDGET_KB * 1024)} KB`)
  for (const a of foreignAddresses()) failures.push(`the first screen names an address outside the app: ${a}`)
  for (const [f, n] of times) if (n > 1) failures.push(`a cold start requests ${f} ${n} times`)
  for (const w of cold.warnings) failures.push(`Chromium, on a cold start: ${w}`)
  for (const f of failures) console.error(f)
  if (failures.length) process.exit(1)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
