// `npm run size`: what a phone downloads, from the build that `npm start` serves.
//  - before the login screen is usable (index.html, the entry, the routing and login
//    screens and everything they import, scripts and styles): gzip at level 9, and the
//    bytes the sandbox's server actually sends (brotli, then gzip), with its headers;
//  - from the login screen to the first order card: what the order list needs beyond that;
//  - per screen, its whole import closure beyond the first screen.
// Fails past a budget, and when the first screen's HTML or CSS names an address outside
// the app's origin.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createSandbox } from '../sandbox/server'

const FIRST_SCREEN_BUDGET_KB = 70
const ORDER_LIST_BUDGET_KB = 45
const dist = 'dist'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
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

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry) as string
const firstKeys = closure([entry, 'src/pages/public/reload.vue', 'src/pages/public/login.vue'])
const first = new Set(['index.html', ...files(firstKeys)])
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

async function wire(names: Iterable<string>): Promise<Map<string, { br: number; gzip: number; headers: string }>> {
  const sandbox = await createSandbox({ quiet: true, distDir: dist })
  const out = new Map<string, { br: number; gzip: number; headers: string }>()
  try {
    for (const f of names) {
      const url = `${sandbox.url.replace(/\/$/, '')}/${f === 'index.html' ? '' : f}`
      const sizes = { br: 0, gzip: 0, headers: '' }
      for (const enc of ['br', 'gzip'] as const) {
        const res = await fetch(url, { headers: { 'accept-encoding': enc } })
        // fetch decodes the body; the length on the wire is the header's, or the body's when sent plain.
        const body = Buffer.from(await res.arrayBuffer())
        const length = Number(res.headers.get('content-length'))
        const sent = res.headers.get('content-encoding') === enc && length > 0 ? length : res.headers.get('content-encoding') ? gzipSync(body).length : body.length
        sizes[enc] = sent
        if (enc === 'br') sizes.headers = `${res.headers.get('content-encoding') ?? 'plain'}, ${res.headers.get('cache-control')}`
      }
      out.set(f, sizes)
    }
  } finally {
    await sandbox.close()
  }
  return out
}

async function main() {
  const sent = await wire(first)
  const firstGz = sum(first, gz)
  const firstBr = sum(first, (f) => sent.get(f)?.br ?? 0)
  const firstSentGz = sum(first, (f) => sent.get(f)?.gzip ?? 0)
  console.log(`before the login screen is usable: ${kb(firstGz)} KB gzip -9 in ${first.size} files (budget ${FIRST_SCREEN_BUDGET_KB} KB)`)
  console.log(`  sent by the sandbox server: ${kb(firstBr)} KB brotli, ${kb(firstSentGz)} KB gzip`)
  for (const f of [...first].sort()) {
    const s = sent.get(f)
    console.log(`  ${f.padEnd(44)} ${kb(gz(f)).padStart(6)} KB gzip  ${kb(s?.br ?? 0).padStart(6)} KB sent br  (${s?.headers})`)
  }

  const orderList = beyond('src/pages/index/index.vue')
  const orderListGz = sum(orderList, gz)
  console.log(`\nfrom the login screen to the first order card: ${kb(orderListGz)} KB gzip in ${orderList.length} files (budget ${ORDER_LIST_BUDGET_KB} KB)`)

  console.log('\neach screen beyond the first screen (its whole import closure), gzip:')
  const screens = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue'))
  const rows = screens.map((k) => ({ key: k, bytes: sum(beyond(k), gz) })).sort((a, b) => b.bytes - a.bytes)
  for (const r of rows) console.log(`  ${r.key.replace(/^src\//, '').padEnd(44)} ${kb(r.bytes).padStart(6)} KB`)

  const failures: string[] = []
  if (firstGz > FIRST_SCREEN_BUDGET_KB * 1024) failures.push(`the first screen is over budget by ${kb(firstGz - FIRST_SCREEN_BUDGET_KB * 1024)} KB`)
  if (orderListGz > ORDER_LIST_BUDGET_KB * 1024) failures.push(`the way to the first order card is over budget by ${kb(orderListGz - ORDER_LIST_BUDGET_KB * 1024)} KB`)
  for (const a of foreignAddresses()) failures.push(`the first screen names an address outside the app: ${a}`)
  for (const f of failures) console.error(f)
  if (failures.length) process.exit(1)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
