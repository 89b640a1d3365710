import { describe, expect, it } from 'vitest'
import { onLoad, useScreen } from '@/framework/lifecycle'
import { getCurrentPageOption } from '@/utils/util'
import { push, replace, restartAt } from './navigation'

/** The code of every screen and module under pages/, by its path there ("index/order_det.vue"). */
const code = new Map(
  Object.entries(import.meta.glob<string>(['./**/*.vue', './**/*.ts', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true })).map(([k, v]) => [
    k.slice(2),
    v,
  ]),
)
const source = (file: string) => code.get(file) ?? ''
const files = [...code.keys()]

/** Screen file → the paths the catalogue opens it at. */
const screenPaths = new Map<string, string[]>()
for (const m of source('catalogue.ts').matchAll(/path: '([^']+)'.*?import\('\.\/([^']+)'\)/g)) screenPaths.set(m[2], [...(screenPaths.get(m[2]) ?? []), m[1]])

/** The paths a file's code names where it reads a screen's query. */
function namedPaths(code: string): string[] {
  const named = [...code.matchAll(/\b(?:onLoad|useScreen|getCurrentPageOption)\(\s*(\[[^\]]*\]|'[^']*')/g)]
  return [...new Set(named.flatMap((m) => [...m[1].matchAll(/'([^']+)'/g)].map((p) => p[1])))].sort()
}

/** The paths at which a file runs: its own as a screen, or those of the screens that import it. */
function runsAt(file: string): string[] {
  const own = screenPaths.get(file)
  if (own) return [...own].sort()
  const module = file.replace(/\.ts$/, '')
  const [dir, name] = [module.slice(0, module.lastIndexOf('/')), module.slice(module.lastIndexOf('/') + 1)]
  const importers = [...screenPaths.keys()].filter((screen) => {
    const sameDir = screen.startsWith(`${dir}/`) && source(screen).includes(`'./${name}'`)
    return sameDir || source(screen).includes(`'@/pages/${module}'`)
  })
  return [...new Set(importers.flatMap((s) => screenPaths.get(s) ?? []))].sort()
}

describe('a screen that reads its query', () => {
  const readers = files.filter((f) => namedPaths(source(f)).length)

  it('is found in the screens', () => {
    expect(readers).toEqual(expect.arrayContaining(['index/order_det.vue', 'chatroom/chat-room.ts', 'center/feedback.vue']))
  })

  it.each(readers)('%s names exactly the paths it is opened at', (file) => {
    expect(namedPaths(source(file))).toEqual(runsAt(file))
  })
})

// Type checks: `npm run typecheck` fails when a line marked @ts-expect-error compiles.
// Never called; the calls only have to compile, or not.
export function navigationTypes(): void {
  push('pages/index/order_det', { orderno: 'T1' })
  push('pages/center/tixian', { type: 'balance', url: 'Staff' })
  push('pages/public/detail_page', { type: 'help', id: 3 })
  restartAt('pages/public/login')
  // @ts-expect-error a name the screen does not take
  push('pages/index/order_det', { ordreno: 'T1' })
  // @ts-expect-error a required query left out
  push('pages/index/order_det')
  // @ts-expect-error a required name left out
  replace('pages/center/pay', { orderno: 'R1' })
  // @ts-expect-error a screen without a query
  restartAt('pages/public/login', { from: 'x' })
  // @ts-expect-error a path the app does not hold
  push('pages/center/nowhere')
  // @ts-expect-error a value of another kind
  push('pages/public/shop_apply', { type: 3 })
  onLoad('pages/center/tixian', (query) => {
    const text: string | undefined = query.url
    // @ts-expect-error the address gives text, which the screen parses itself
    const role: 'Staff' | 'Stocker' = query.url
    // @ts-expect-error a name the screen does not take
    void query.orderno
    void [text, role]
  })
  // @ts-expect-error a query read without naming the screen's path
  onLoad((query) => void query)
  // @ts-expect-error a name only one of the two screens takes
  void useScreen('pages/center/pay', 'pages/center/tixian').query.url
  // @ts-expect-error the query of a screen that takes none
  void getCurrentPageOption('pages/public/login').id
}
