// Vant's icons without its icon font: `<van-icon name="...">` and the icons inside Vant's
// components keep their class names, and each name in `src/framework/icon-names.ts` is
// drawn by a CSS mask: that glyph's outline as a small SVG file of the app's own, taken at
// build time from the font that Vant ships, and fetched only when an icon of that name is
// on screen. Vant's icon stylesheet (with the whole font inlined and a third-party font
// address) is replaced by this one wherever Vant's styles import it.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import * as fontkit from 'fontkit'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')
const vantIconCss = join(vantEs, 'icon', 'index.css')

interface Glyphs {
  /** name -> codepoint, every icon of Vant's font */
  codepoints: Map<string, number>
  svg(name: string): string
}

let glyphs: Glyphs | null = null

/** The icons of the font that Vant ships, read from its stylesheet. */
export function vantIcons(): Glyphs {
  if (glyphs) return glyphs
  const css = readFileSync(vantIconCss, 'utf8')
  const codepoints = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g)) codepoints.set(m[1], parseInt(m[2], 16))
  const data = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(css)?.[1]
  if (!data) throw new Error(`no inlined icon font in ${vantIconCss}`)
  const font = fontkit.create(Buffer.from(data, 'base64')) as fontkit.Font
  const top = font.ascent
  const height = font.ascent - font.descent
  glyphs = {
    codepoints,
    svg(name) {
      const cp = codepoints.get(name)
      if (cp === undefined) throw new Error(`Vant has no icon named "${name}"`)
      const glyph = font.glyphForCodePoint(cp)
      const d = glyph.path.toSVG().replace(/-?\d+(?:\.\d+)?/g, (n) => String(Math.round(Number(n))))
      return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 ${-top} ${glyph.advanceWidth} ${height}'><path transform='scale(1 -1)' d='${d}'/></svg>`
    },
  }
  return glyphs
}

/** Where the glyph files are written for the build to pick up (beside Vant's stylesheet's folder tree). */
export const iconDir = join(dirname(require.resolve('vant/package.json')), '..', '.cache', 'app-icons')

/** Writes one SVG file per name; the stylesheet refers to them by a path the build resolves. */
export function writeIconFiles(names: readonly string[]): void {
  mkdirSync(iconDir, { recursive: true })
  for (const n of names) writeFileSync(join(iconDir, `${n}.svg`), vantIcons().svg(n))
}

/** The stylesheet that stands in for Vant's icon stylesheet; `url(name)` gives each icon's picture. */
export function iconCss(names: readonly string[], url = (n: string) => `"${relative(dirname(vantIconCss), join(iconDir, `${n}.svg`))}"`): string {
  for (const n of names) if (!vantIcons().codepoints.has(n)) throw new Error(`Vant has no icon named "${n}"`)
  const selectors = names.map((n) => `.van-icon-${n}:before`).join(',')
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    `${selectors}{content:"";display:inline-block;width:1em;height:1em;vertical-align:-.125em;background-color:currentColor;` +
      '-webkit-mask:var(--van-icon-svg) center/100% 100% no-repeat;mask:var(--van-icon-svg) center/100% 100% no-repeat}',
    ...names.map((n) => `.van-icon-${n}{--van-icon-svg:url(${url(n)})}`),
  ].join('\n')
}

export function vantIconsPlugin(names: readonly string[]): Plugin {
  return {
    name: 'app:vant-icons',
    enforce: 'pre',
    config() {
      for (const n of names) vantIcons().svg(n)
      writeIconFiles(names)
      // Kept as files: inlined, every icon would weigh on the first screen's stylesheet.
      return { build: { assetsInlineLimit: (file: string) => (file.startsWith(iconDir) ? false : undefined) } }
    },
    load(id) {
      const file = id.split('?')[0]
      if (file === vantIconCss || file.endsWith('/vant/es/icon/index.css') || file.endsWith('/vant/lib/icon/index.css')) return iconCss(names)
      return undefined
    },
  }
}

// ---- which names the app needs ----

const sourceFiles = (srcDir: string) =>
  (readdirSync(srcDir, { recursive: true }) as string[]).filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f) && !/\.d\.ts$/.test(f))

const iconProps = 'icon|left-icon|right-icon|close-icon|clear-icon'

/**
 * Icon names written as literals in one source: `<van-icon name>`, `icon`/`left-icon`/
 * `right-icon` props, `icon:` options. (Names the app holds in code are `IconName`s, which
 * the type checker holds to the list.)
 */
export function iconNamesInText(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/<van-icon\b[^>]*?\s(:|v-bind:)?name="([^"]+)"/g)) found.push(...literals(m[2], !!m[1]))
  for (const m of text.matchAll(new RegExp(`\\s(:|v-bind:)?(?:${iconProps})="([^"]+)"`, 'g'))) found.push(...literals(m[2], !!m[1]))
  for (const m of text.matchAll(/\b(?:icon|leftIcon|rightIcon|closeIcon|clearIcon):\s*'([\w-]+)'/g)) found.push(m[1])
  const known = vantIcons().codepoints
  return found.filter((name) => known.has(name) || !name.includes('/'))
}

/**
 * Icon props of the kit's other components bound to an expression without a literal name:
 * their type takes any text, so neither the type checker nor the name check could see
 * what they draw. Such a name goes through `<van-icon :name>`, whose type is `IconName`.
 */
export function unreadIconBindingsInText(text: string): string[] {
  return [...text.matchAll(new RegExp(`\\s(?::|v-bind:)(?:${iconProps})="([^"]+)"`, 'g'))].filter((m) => !literals(m[1], true).length).map((m) => m[0].trim())
}

// A bound expression holds its names as quoted literals; a plain attribute is the name itself.
function literals(value: string, bound: boolean): string[] {
  if (bound) return [...value.matchAll(/'([\w-]+)'/g)].map((m) => m[1])
  return /^[\w-]+$/.test(value) ? [value] : []
}

/** The literal icon names of the app's sources, each with the first file that names it. */
export function iconNamesInSources(srcDir: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const f of sourceFiles(srcDir)) for (const name of iconNamesInText(readFileSync(join(srcDir, f), 'utf8'))) if (!found.has(name)) found.set(name, f)
  return found
}

/** `unreadIconBindingsInText` over the app's sources, each with its file. */
export function unreadIconBindings(srcDir: string): string[] {
  return sourceFiles(srcDir).flatMap((f) => unreadIconBindingsInText(readFileSync(join(srcDir, f), 'utf8')).map((b) => `${f}: ${b}`))
}

/** Vant component folders the sources import, with the ones those import in turn. */
export function vantComponentsUsed(srcDir: string): Set<string> {
  const dirs = new Set<string>()
  const kebab = (s: string) => s.replace(/[A-Z]/g, (c, i) => (i ? '-' : '') + c.toLowerCase())
  for (const f of sourceFiles(srcDir)) {
    const text = readFileSync(join(srcDir, f), 'utf8')
    for (const m of text.matchAll(/import\s*\{([^}]+)\}\s*from\s*'vant'/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0]
        if (name && !name.startsWith('type ')) dirs.add(kebab(name.replace(/^show/, '')))
      }
    }
    for (const m of text.matchAll(/from\s*'vant\/es\/([\w-]+)\//g)) dirs.add(m[1])
  }
  const queue = [...dirs]
  while (queue.length) {
    const dir = queue.pop() as string
    let entries: string[]
    try {
      entries = readdirSync(join(vantEs, dir)).filter((e) => e.endsWith('.mjs'))
    } catch {
      dirs.delete(dir)
      continue
    }
    for (const e of entries) {
      for (const m of readFileSync(join(vantEs, dir, e), 'utf8').matchAll(/from\s*"\.\.\/([\w-]+)\//g)) {
        if (!dirs.has(m[1])) {
          dirs.add(m[1])
          queue.push(m[1])
        }
      }
    }
  }
  return dirs
}

/**
 * The icons Vant's components draw themselves, per component folder: the defaults of their
 * icon props and the icons of their states. A component folder that draws an `Icon` must
 * have a line here (the check in icons.test.ts fails otherwise).
 */
export const vantOwnIcons: Record<string, readonly string[]> = {
  'action-sheet': ['cross'],
  button: [],
  cell: ['arrow'],
  checkbox: ['success', 'minus'],
  field: ['clear'],
  'grid-item': [],
  image: ['photo', 'photo-fail'],
  'image-preview': ['clear'],
  'notice-bar': ['cross', 'arrow'],
  popup: ['cross'],
  rate: ['star', 'star-o'],
  search: ['search', 'clear'],
  tag: ['cross'],
  toast: ['success', 'fail'],
}

/** Vant component folders among `dirs` whose code draws an `Icon`. */
export function drawsIcons(dirs: Iterable<string>): string[] {
  return [...dirs].filter((dir) => {
    try {
      return readdirSync(join(vantEs, dir)).some((e) => e.endsWith('.mjs') && /_createVNode\(Icon\b/.test(readFileSync(join(vantEs, dir, e), 'utf8')))
    } catch {
      return false
    }
  })
}

export const relativeToVant = (file: string) => relative(vantEs, file)
