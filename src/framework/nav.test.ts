/*
 * Drives the page stack through a mounted Shell and checks what opens, closes, stays alive and
 * shows in the address. The fake screens write their hooks into one shared log, which is emptied
 * before each test of the stack, so tests compare exact hook sequences. Screens are registered
 * first, then navigation starts, then Shell mounts. Operations are followed by settle, because
 * components load asynchronously and load runs only once a screen has mounted. The later groups
 * need no Shell: they read the stack directly or test the URL functions alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from './Shell.vue'
import {
  back,
  handleBackKey,
  push,
  pushUrl,
  registerScreens,
  resetNavigation,
  restartAt,
  stack,
  tabScreens,
  startNavigation,
  switchTab,
  topScreen,
  parseUrl,
  buildUrl,
} from './nav'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle'
import { emit, listenerCount, on } from './events'
import { currentScreen } from './screen-context'
import { setAppService } from '@/device/app'
import * as ui from './ui'
import { settle } from '@/test/fake-backend'

// The fake replaces the module for nav.ts too, so toast, closeOverlay and dismissDialogOf can be
// steered and counted here.
vi.mock('./ui', () => import('@/test/ui-fake'))

const log: string[] = []
let keepOpen = false

/** A screen that records its lifecycle and reloads on refreshList. */
function recordingScreen(name: string) {
  return defineComponent({
    setup() {
      onLoad(() => {
        log.push(`${name}:load:${JSON.stringify(currentScreen().query)}`)
        // Registered in load, which runs once for a Screen however often it is shown again, so an
        // open screen holds one listener.
        on('refreshList', () => log.push(`${name}:refreshList`))
      })
      onShow(() => void log.push(`${name}:show`))
      onHide(() => void log.push(`${name}:hide`))
      onUnload(() => void log.push(`${name}:unload`))
      // Read at each press, so a test can flip keepOpen while the screen is open.
      onBackPress(() => keepOpen)
      return () => h('p', name)
    },
  })
}

/**
 * Only a has a title, and a and b are neither tab nor top-level, which the title bar, tab and back
 * key tests rely on.
 */
const screens = ['entry', 'a', 'b', 'tab1', 'tab2'].map((name) => ({
  path: `pages/t/${name}`,
  title: name === 'a' ? 'A 屏' : null,
  tab: name.startsWith('tab'),
  topLevel: name === 'entry' || name.startsWith('tab'),
  load: async () => ({ default: recordingScreen(name) }),
}))

describe('page stack', () => {
  let wrapper: VueWrapper
  const exit = vi.fn()

  beforeEach(async () => {
    log.length = 0
    keepOpen = false
    exit.mockClear()
    setAppService({ exit, platform: () => 'android' })
    registerScreens(screens, 'pages/t/entry')
    // startNavigation opens the screen the hash names, so a hash left by an earlier test would
    // replace the entry screen as the first one.
    window.location.hash = ''
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    await settle()
  })

  afterEach(() => {
    wrapper.unmount()
    resetNavigation()
  })

  it('runs load, show, hide and unload in order as screens open and close', async () => {
    push('pages/t/a', { id: 7, name: '张 三' })
    await settle()
    back()
    await settle()
    // The entry screen hides at once on push, before a has mounted and loaded. There is no a:hide,
    // because unload clears visible before the stack changes. The id 7 arrives as text, since push
    // turns query values into strings.
    expect(log).toEqual(['entry:load:{}', 'entry:show', 'entry:hide', 'a:load:{"id":"7","name":"张 三"}', 'a:show', 'a:unload', 'entry:show'])
  })

  it('screens below the top stay mounted and keep hearing events; a closed screen no longer reacts', async () => {
    push('pages/t/a')
    await settle()
    push('pages/t/b')
    await settle()
    log.length = 0
    emit('refreshList')
    expect(log.sort()).toEqual(['a:refreshList', 'b:refreshList', 'entry:refreshList'])
    expect(wrapper.findAll('section.screen')).toHaveLength(3)
    // Three screens minus two leaves one; the count kept never falls below 1.
    back(2)
    await settle()
    log.length = 0
    emit('refreshList')
    expect(log).toEqual(['entry:refreshList'])
    expect(wrapper.findAll('section.screen')).toHaveLength(1)
  })

  it('reopening a screen registers exactly one listener', async () => {
    // The entry screen listens as well, so the count is compared with this start value. Listeners
    // surviving the three closings would push it past before + 1.
    const before = listenerCount('refreshList')
    for (let i = 0; i < 3; i++) {
      push('pages/t/a')
      await settle()
      back()
      await settle()
    }
    push('pages/t/a')
    await settle()
    expect(listenerCount('refreshList')).toBe(before + 1)
  })

  it('a push to a path outside the catalogue keeps the current screen', async () => {
    push('pages/t/a')
    await settle()
    expect(push('pages/center/address')).toBe(false)
    // Only leading # and / are stripped from a path, so this one is looked up with its dots and
    // not found.
    expect(pushUrl('../chatroom/x?y=1')).toBe(false)
    await settle()
    expect(topScreen()?.path).toBe('pages/t/a')
    expect(wrapper.find('section.screen[data-path="pages/t/a"]').isVisible()).toBe(true)
    expect(ui.toast).toHaveBeenCalled()
  })

  // The tab switch names a registered screen that is not a tab, which is refused like an unknown
  // one. The path given as text is logged without its query.
  it.each<[string, () => boolean, string]>([
    ['a push', () => push('pages/partner/shop'), 'pages/partner/shop'],
    ['a path given as text', () => pushUrl('pages/partner/shop?id=3'), 'pages/partner/shop'],
    ['a restart', () => restartAt('pages/center/address'), 'pages/center/address'],
    ['a tab switch', () => switchTab('pages/t/a'), 'pages/t/a'],
  ])("%s to a path without a screen toasts the app's words and logs the path", async (_case, go, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The toast mock is shared with the test before, and the exact list of calls below needs an
    // empty start.
    vi.mocked(ui.toast).mockClear()
    expect(go()).toBe(false)
    expect(vi.mocked(ui.toast).mock.calls).toEqual([['功能开发中...', 1500]])
    expect(warn).toHaveBeenCalledWith('navigation: no screen for', path)
    warn.mockRestore()
  })

  it('tab screens stay alive across tab switches; restart-at re-creates them', async () => {
    restartAt('pages/t/tab1')
    await settle()
    const first = topScreen()
    push('pages/t/a')
    await settle()
    switchTab('pages/t/tab2')
    await settle()
    switchTab('pages/t/tab1')
    await settle()
    // Switching tabs unloads a but keeps both tabs, so the same Screen object returns and tab1 has
    // loaded only once.
    expect(topScreen()).toBe(first)
    expect(stack.value).toHaveLength(1)
    expect(log.filter((l) => l.startsWith('tab1:load'))).toHaveLength(1)
    expect(log).toContain('a:unload')
    vi.mocked(ui.dismissDialogOf).mockClear()
    // Taken before the restart empties both lists. tab1 is in the stack and among the tabs, and
    // the set counts it once, as restartAt does.
    const before = [...new Set([...stack.value, ...tabScreens.value])]
    restartAt('pages/t/tab1')
    await settle()
    // A question asked by a screen that is gone must not stay over the new one.
    expect(ui.dismissDialogOf).toHaveBeenCalledTimes(1)
    // Compared as sets, because restartAt reverses its list while unloading and the order carries
    // no meaning.
    expect(new Set(vi.mocked(ui.dismissDialogOf).mock.calls[0][0])).toEqual(new Set(before))
    expect(topScreen()).not.toBe(first)
    expect(log.filter((l) => l.startsWith('tab1:load'))).toHaveLength(2)
    expect(log).toContain('tab2:unload')
  })

  it('shows the framework title bar with the catalogue title only where the screen has one', async () => {
    expect(wrapper.find('header.title-bar').exists()).toBe(false)
    push('pages/t/a')
    await settle()
    expect(wrapper.find('section.screen[data-path="pages/t/a"] h1').text()).toBe('A 屏')
    await wrapper.find('section.screen[data-path="pages/t/a"] button[aria-label="返回"]').trigger('click')
    await settle()
    expect(topScreen()?.path).toBe('pages/t/entry')
  })

  it('the back key leaves the app on a top-level screen, goes back elsewhere, and a screen may keep itself open', async () => {
    handleBackKey()
    expect(exit).toHaveBeenCalledTimes(1)
    push('pages/t/a')
    await settle()
    // A true answer from backPress ends the key's handling before the stack or the exit is
    // considered.
    keepOpen = true
    handleBackKey()
    expect(topScreen()?.path).toBe('pages/t/a')
    keepOpen = false
    handleBackKey()
    await settle()
    expect(topScreen()?.path).toBe('pages/t/entry')
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('the back key closes what lies over the screen before it goes back or leaves the app', async () => {
    // Holds for one press only; the next press finds nothing to close and reaches the screen.
    vi.mocked(ui.closeOverlay).mockReturnValueOnce(true)
    handleBackKey()
    expect(exit).not.toHaveBeenCalled()
    push('pages/t/a')
    await settle()
    vi.mocked(ui.closeOverlay).mockReturnValueOnce(true)
    handleBackKey()
    await settle()
    expect(topScreen()?.path).toBe('pages/t/a')
    handleBackKey()
    await settle()
    expect(topScreen()?.path).toBe('pages/t/entry')
  })

  it('going back from a lone screen that is not top-level restarts at the entry screen', async () => {
    // Leaves b alone on the stack. With nothing below it and no topLevel setting, back restarts at
    // the entry; a lone top-level screen would stay.
    restartAt('pages/t/b')
    await settle()
    back()
    await settle()
    expect(stack.value.map((s) => s.path)).toEqual(['pages/t/entry'])
  })

  it('mirrors the top screen in the URL hash', async () => {
    push('pages/t/a', { href: '{"u":"https://x.cn/?a=1&b=2"}' })
    await settle()
    // History writes are queued behind promises, so the hash changes later than the stack.
    await new Promise((r) => setTimeout(r, 50))
    // slice(2) drops the "#/" prefix. The ?, & and = inside href were encoded, so they do not
    // split it into further parameters.
    expect(parseUrl(window.location.hash.slice(2))).toEqual({ path: 'pages/t/a', query: { href: '{"u":"https://x.cn/?a=1&b=2"}' } })
  })
})

describe('a screen never opened from an address', () => {
  const withWeb = [...screens, { path: 'pages/t/web', title: '', notFromAddress: true, load: async () => ({ default: recordingScreen('web') }) }]
  afterEach(() => resetNavigation())

  it.each([
    ['names it', '#/pages/t/web?href=x', 'pages/t/entry'],
    ['names another screen', '#/pages/t/a', 'pages/t/a'],
  ])('a start-up address that %s opens %s', (_case, hash, first) => {
    registerScreens(withWeb, 'pages/t/entry')
    // When the named screen is refused, the entry screen opens with an empty query, not with the
    // href meant for the other one.
    window.location.hash = hash
    startNavigation()
    expect(stack.value.map((s) => s.path)).toEqual([first])
  })

  it("still opens from the app's own controls", () => {
    registerScreens(withWeb, 'pages/t/entry')
    window.location.hash = ''
    startNavigation()
    // push does not look at notFromAddress; the setting counts only where a path is read from the
    // address.
    push('pages/t/web')
    expect(topScreen()?.path).toBe('pages/t/web')
  })
})

describe('paths', () => {
  // A name without = gets an empty text. %E0%A4%A is cut off mid-character, so decoding throws and
  // the raw text is kept.
  it.each([
    ['pages/center/tixian?type=balance&url=Staff', 'pages/center/tixian', { type: 'balance', url: 'Staff' }],
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=%7B%22a%22%3A1%7D&flag', 'pages/a/b', { x: '{"a":1}', flag: '' }],
    ['pages/a/b?bad=%E0%A4%A', 'pages/a/b', { bad: '%E0%A4%A' }],
  ])('parseUrl(%j)', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('buildUrl and parseUrl agree', () => {
    // The values hold the separators themselves: the & in "1 2&3" travels as %26 and the space as
    // %20, so splitting at & cannot cut the value.
    const q = { a: '1 2&3', b: '中文', c: '{"x":[1]}' }
    expect(parseUrl(buildUrl('pages/x/y', q))).toEqual({ path: 'pages/x/y', query: q })
  })
})
