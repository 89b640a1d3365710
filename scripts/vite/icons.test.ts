/*
 * Compares the list of icon names with two things read from disk: the app's own sources and the
 * installed Vant package. The scans find literal names by pattern, so a table of small snippets
 * pins what those patterns do and do not read. The second group looks at the stylesheet text
 * alone, since iconCss returns a string and writes no files.
 */
import { describe, expect, it } from 'vitest'
import { iconNames } from '../../src/framework/icon-names'
import {
  drawsIcons,
  iconCss,
  iconNamesInSources,
  iconNamesInText,
  unreadIconBindings,
  unreadIconBindingsInText,
  vantComponentsUsed,
  vantIcons,
  vantOwnIcons,
} from './icons'

const src = new URL('../../src', import.meta.url).pathname
const provided = new Set<string>(iconNames)

describe('the icon names the app provides', () => {
  it('cover every name the sources use', () => {
    // The scan also returns quoted words that are not icons, such as a string compared inside a
    // bound expression, so names absent from Vant's font are dropped first.
    const missing = [...iconNamesInSources(src)].filter(([name]) => vantIcons().codepoints.has(name) && !provided.has(name))
    expect(
      missing.map(([name, file]) => `${name} (${file})`),
      'add these to src/framework/icon-names.ts',
    ).toEqual([])
  })

  it('name only icons of Vant', () => {
    expect(iconNames.filter((n) => !vantIcons().codepoints.has(n))).toEqual([])
  })

  it('cover the icons the Vant components in use draw themselves', () => {
    const used = vantComponentsUsed(src)
    // An empty list in vantOwnIcons still counts as an entry, as for button; only a missing key
    // fails here.
    const unknown = drawsIcons(used).filter((dir) => !(dir in vantOwnIcons))
    expect(unknown, 'Vant components that draw icons: list theirs in vantOwnIcons').toEqual([])
    const missing = [...used].flatMap((dir) => (vantOwnIcons[dir] ?? []).filter((n) => !provided.has(n)).map((n) => `${n} (${dir})`))
    expect(missing, 'add these to src/framework/icon-names.ts').toEqual([])
  })

  it('finds names in tags, bound expressions, props and options', () => {
    // If the patterns stopped matching, the scan would come back empty and the first test would
    // still pass; this one would not.
    expect([...iconNamesInSources(src).keys()]).toEqual(expect.arrayContaining(['wechat', 'arrow-left', 'description']))
  })

  // Only quoted words in a bound value count, so m.icon yields none; the address fails the
  // plain-name pattern for its colon, slashes and dots.
  it.each([
    ['<van-icon name="arrow" size="20" />', ['arrow'], []],
    [`<van-icon :name="on ? 'volume' : 'volume-o'" />`, ['volume', 'volume-o'], []],
    ['<van-icon :name="m.icon" />', [], []],
    ['<van-button icon="plus" left-icon="https://x.example/a.png">', ['plus'], []],
    [`<van-cell :icon="done ? 'success' : 'clock-o'" />`, ['success', 'clock-o'], []],
    ['<van-cell :icon="row.icon" /><van-field v-bind:left-icon="kind" />', [], [':icon="row.icon"', 'v-bind:left-icon="kind"']],
    ["showToast({ icon: 'fail' })", ['fail'], []],
  ])('%s names %j, unreadable: %j', (text, names, unread) => {
    expect(iconNamesInText(text)).toEqual(names)
    expect(unreadIconBindingsInText(text)).toEqual(unread)
  })

  it('leave no icon prop of the kit components but the icon to an expression the check cannot read', () => {
    expect(unreadIconBindings(src), 'write the names as literals, or draw a held IconName with <van-icon :name>').toEqual([])
  })
})

describe('the icon stylesheet', () => {
  const css = iconCss(['arrow', 'wechat'])

  it('holds no font and no address outside the app', () => {
    expect(css).not.toMatch(/@font-face|font-family/)
    const urls = [...css.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1])
    expect(urls).toHaveLength(2)
    for (const u of urls) expect(u).toMatch(/^"(?:\.\.\/)+\.cache\/app-icons\/[\w-]+\.svg"$/)
  })

  it('draws each name with its own glyph outline', () => {
    expect(css).toContain('.van-icon-wechat{--van-icon-svg:url(')
    const arrow = vantIcons().svg('arrow')
    // The viewBox starts at minus the ascent, -896, and is 1024 high, so the descent is -128; the
    // flip turns the font's upward y axis into SVG's downward one.
    expect(arrow).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 -896 1024 1024'><path transform='scale\(1 -1\)' d='M[\d -]/)
    expect(vantIcons().svg('wechat')).not.toBe(arrow)
    expect(() => iconCss(['no-such-icon'])).toThrow('no-such-icon')
  })
})
