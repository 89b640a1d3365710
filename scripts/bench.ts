// `npm run bench [-- case ...] [--runs=N]`: the store and start-up benchmarks in headless
// Chromium, each case a module in scripts/bench/ (see harness.ts). The built app is served
// by a fresh sandbox; page modules come from a Vite dev server of the repository.

import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createServer } from 'vite'
import { createSandbox } from '../sandbox/core/server'
import { formatRows, runCases, type BenchCase } from './bench/harness'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'scripts', 'bench')
const args = process.argv.slice(2)
const runs = Math.max(3, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3))
const only = args.filter((a) => !a.startsWith('--'))

const chromePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()

async function loadCases(): Promise<BenchCase[]> {
  const cases: BenchCase[] = []
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.page.ts') && f !== 'harness.ts')
  for (const f of files.sort()) {
    if (only.length && !only.includes(f.replace(/\.ts$/, ''))) continue
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: BenchCase | BenchCase[] }
    // A module without cases is a helper of the others.
    if (mod.default) cases.push(...([] as BenchCase[]).concat(mod.default))
  }
  return cases
}

async function main() {
  const cases = await loadCases()
  if (!cases.length) throw new Error(`no bench case named ${only.join(', ')}`)
  const vite = await createServer({ root, logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false } })
  await vite.listen()
  const sandbox = await createSandbox({ fresh: true, quiet: true })
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-background-networking', '--no-first-run'] })
  try {
    const devUrl = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '')
    const env = { browser, benchUrl: `${devUrl}/scripts/bench/page.html`, appUrl: sandbox.url.replace(/\/$/, '') }
    console.log(`Chromium ${browser.version()}, headless; ${cases.length} cases`)
    const rows = await runCases(env, cases, runs)
    console.log('\n' + formatRows(cases, rows, runs))
  } finally {
    await browser.close()
    await sandbox.close()
    await vite.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
