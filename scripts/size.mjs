// Prints the gzip size of what the phone downloads before the login screen is usable
// (the entry, the routing and login screens and everything they import, scripts and
// styles), and of the largest screen chunk. Fails past the budget.
// Usage: npm run size (builds first).

import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET_KB = 120
const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes) => (bytes / 1024).toFixed(1)

/** Every file a chunk needs before it runs: its own, its static imports and their styles. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

function files(keys) {
  const out = new Set()
  for (const key of keys) {
    const c = manifest[key]
    out.add(c.file)
    for (const css of c.css ?? []) out.add(css)
  }
  return out
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const firstScreens = ['src/pages/public/reload.vue', 'src/pages/public/login.vue']
const keys = new Set()
for (const k of [entry, ...firstScreens]) closure(k, keys)
const first = files(keys)
const firstBytes = [...first].reduce((sum, f) => sum + gz(f), 0)

const screens = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue'))
let largest = { key: '', bytes: 0 }
for (const key of screens) {
  const own = files([key])
  const bytes = [...own].reduce((sum, f) => sum + gz(f), 0)
  if (bytes > largest.bytes) largest = { key, bytes }
}

console.log(`before the login screen is usable: ${kb(firstBytes)} KB gzip in ${first.size} files (budget ${BUDGET_KB} KB)`)
for (const f of [...first].sort()) console.log(`  ${f}  ${kb(gz(f))} KB`)
console.log(`largest screen chunk: ${largest.key} ${kb(largest.bytes)} KB gzip`)
if (firstBytes > BUDGET_KB * 1024) {
  console.error(`over budget by ${kb(firstBytes - BUDGET_KB * 1024)} KB`)
  process.exit(1)
}
