// The benchmark harness: each case is a module beside this file that default-exports one
// case or a list of them. A case measures a baseline and the app's own way, each in a
// fresh browser context (empty storage), in headless Chromium with the real IndexedDB and
// localStorage. The runner interleaves baseline and ours and prints min and median.

import type { Browser, Page } from '@playwright/test'

export type Variant = 'baseline' | 'ours'

export interface BenchEnv {
  browser: Browser
  /** The bench page on the Vite dev server: modules under scripts/bench/ and src/ import from it. */
  benchUrl: string
  /** The built app served by a fresh sandbox. */
  appUrl: string
}

export interface Measurement {
  /** Milliseconds, everything included (for a store: until the write is on disk); for a case with a `unit`, that. */
  ms: number
  /** Counted per variant and printed beside the row (a reload that lost the write, a quota met). */
  flags?: string[]
}

export interface BenchCase {
  name: string
  /** What each side is, printed under the row. */
  baseline: string
  ours: string
  /** What the figures count, when not milliseconds (e.g. "nodes"). */
  unit?: string
  measure(env: BenchEnv, variant: Variant): Promise<number | Measurement>
}

/** Runs `fn` with a page of a fresh browser context; the context is closed afterwards. */
export async function withPage<T>(env: BenchEnv, url: string, fn: (page: Page) => Promise<T>): Promise<T> {
  const context = await env.browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(url)
    return await fn(page)
  } finally {
    await context.close()
  }
}

/** Calls an exported function of a page module (a path under the repository, e.g. `/scripts/bench/x.page.ts`). */
export function inPage<T>(page: Page, module: string, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([m, f, a]) => {
      const mod = (await import(/* @vite-ignore */ m as string)) as Record<string, (...x: unknown[]) => unknown>
      return mod[f as string](...(a as unknown[]))
    },
    [module, fn, args] as const,
  ) as Promise<T>
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export interface Row {
  name: string
  baseline: number[]
  ours: number[]
  flags: Record<Variant, Map<string, number>>
}

function count(into: Map<string, number>, flags: string[] = []) {
  for (const f of flags) into.set(f, (into.get(f) ?? 0) + 1)
}

/** Measures every case `runs` times, baseline and ours alternating which goes first. */
export async function runCases(env: BenchEnv, cases: BenchCase[], runs: number, log = console.log): Promise<Row[]> {
  const rows: Row[] = cases.map((c) => ({ name: c.name, baseline: [], ours: [], flags: { baseline: new Map(), ours: new Map() } }))
  for (let run = 0; run < runs; run++) {
    for (const [i, c] of cases.entries()) {
      const order: Variant[] = run % 2 ? ['ours', 'baseline'] : ['baseline', 'ours']
      for (const variant of order) {
        const r = await c.measure(env, variant)
        const m = typeof r === 'number' ? { ms: r } : r
        rows[i][variant].push(m.ms)
        count(rows[i].flags[variant], m.flags)
        log(`  run ${run + 1}/${runs} ${c.name} ${variant}: ${m.ms.toFixed(2)} ${c.unit ?? 'ms'}${m.flags?.length ? ' ' + m.flags.join(', ') : ''}`)
      }
    }
  }
  return rows
}

export function formatRows(cases: BenchCase[], rows: Row[], runs: number): string {
  const out = [`${runs} runs each, interleaved; ratio = ours ÷ baseline (median), lower is better`]
  for (const [i, r] of rows.entries()) {
    const c = cases[i]
    const ms = (x: number) => `${x.toFixed(2)} ${c.unit ?? 'ms'}`.padStart(c.unit ? 10 + c.unit.length : 11)
    out.push(
      `${r.name}\n` +
        `  baseline min ${ms(Math.min(...r.baseline))} median ${ms(median(r.baseline))}   ${c.baseline}\n` +
        `  ours     min ${ms(Math.min(...r.ours))} median ${ms(median(r.ours))}   ${c.ours}\n` +
        `  ratio ${median(r.baseline) > 0 ? (median(r.ours) / median(r.baseline)).toPrecision(3) : 'none (baseline 0)'}`,
    )
    for (const v of ['baseline', 'ours'] as const) {
      for (const [flag, n] of r.flags[v]) out.push(`  ${v}: ${flag} in ${n} of ${runs} runs`)
    }
  }
  return out.join('\n')
}
