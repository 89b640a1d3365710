// The page stack. Screens below the top stay mounted and hidden; the tab screens stay
// alive across tab switches until the stack is restarted. The top screen's path and
// query are mirrored in the URL hash so the browser's back acts as go back.

import { markRaw, shallowRef, triggerRef } from 'vue'
import { Screen, type Query, type ScreenSettings } from './screen-context'
import { closeOverlay, dismissDialogOf, toast } from './ui'
import { exitApp } from '@/device/app'
import { firstScreenMounted } from './first-screen'

export type { Query }

export interface ScreenEntry extends ScreenSettings {
  load: () => Promise<unknown>
}

const registry = new Map<string, ScreenEntry>()
let entryPath = ''

/** Screens on the stack, bottom first. */
export const stack = shallowRef<Screen[]>([])
/** Live tab screens, in creation order; one of them may be stack[0]. */
export const tabScreens = shallowRef<Screen[]>([])

export function registerScreens(entries: readonly ScreenEntry[], entry: string): void {
  registry.clear()
  for (const e of entries) registry.set(e.path, e)
  entryPath = entry
}

export function screenEntry(path: string): ScreenEntry | undefined {
  return registry.get(path)
}

export function topScreen(): Screen | undefined {
  const s = stack.value
  return s[s.length - 1]
}

/** Splits "pages/x/y?a=1&b=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const clean = url.replace(/^[#/]+/, '')
  const q = clean.indexOf('?')
  const path = q < 0 ? clean : clean.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        query[k] = v
      }
    }
  }
  return { path, query }
}

export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function normalize(query: Record<string, unknown> | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function create(path: string, query: Query): Screen | null {
  const entry = registry.get(path)
  if (!entry) return null
  return markRaw(new Screen(entry, query))
}

/**
 * A path without a screen (a menu entry of the back end naming one the app lacks): the
 * user reads the app's words for a feature not there yet; the path goes to the log.
 */
function unknownPath(path: string): void {
  console.warn('navigation: no screen for', path)
  toast('功能开发中...', 1500)
}

function setVisible(next: Screen | undefined, prev: Screen | undefined): void {
  if (prev && prev !== next && prev.visible) {
    prev.visible = false
    if (prev.loaded) prev.run('hide')
  }
  if (next && !next.visible) {
    next.visible = true
    if (next.loaded) next.run('show')
  }
}

function unload(s: Screen): void {
  if (s.unloaded) return
  s.visible = false
  if (s.loaded) s.run('unload')
  s.dispose()
}

/** Called by the screen's host once its component has mounted. */
export function screenMounted(s: Screen): void {
  if (s.loaded || s.unloaded) return
  s.loaded = true
  firstScreenMounted(s.path, s.path === entryPath)
  s.run('load', { ...s.query })
  if (s.visible) s.run('show')
}

function commit(next: Screen[], tabs = tabScreens.value): void {
  const prevTop = topScreen()
  stack.value = next
  tabScreens.value = tabs
  triggerRef(stack)
  triggerRef(tabScreens)
  setVisible(topScreen(), prevTop)
}

// ---- navigation operations ----

/** Opens a screen above the current one, or as the top one; tab screens switch tabs. */
function open(path: string, query: Record<string, unknown> | undefined, mode: 'push' | 'replace'): boolean {
  const entry = registry.get(path)
  if (!entry) {
    unknownPath(path)
    return false
  }
  if (entry.tab) return switchTab(path)
  const s = create(path, normalize(query))!
  const below = stack.value.slice()
  if (mode === 'replace') {
    const gone = below.pop()
    if (gone && !gone.settings.tab) unload(gone)
  }
  commit([...below, s])
  if (mode === 'push') history.pushEntry(s)
  else history.replaceEntry(s)
  return true
}

export function push(path: string, query?: Record<string, unknown>): boolean {
  return open(path, query, 'push')
}

/** Opens a path given as text, such as a menu entry's target: "pages/x/y?a=1". */
export function pushUrl(url: string): boolean {
  const { path, query } = parseUrl(url)
  return push(path, query)
}

export function replace(path: string, query?: Record<string, unknown>): boolean {
  return open(path, query, 'replace')
}

/** Empties the stack (tab screens too) and opens one screen. */
export function restartAt(path: string, query?: Record<string, unknown>): boolean {
  const s = create(path, normalize(query))
  if (!s) {
    unknownPath(path)
    return false
  }
  const gone = [...new Set([...stack.value, ...tabScreens.value])]
  gone.reverse().forEach(unload)
  dismissDialogOf(gone)
  commit([s], s.settings.tab ? [s] : [])
  history.resetTo(s)
  return true
}

export function switchTab(path: string): boolean {
  const entry = registry.get(path)
  if (!entry?.tab) {
    unknownPath(path)
    return false
  }
  let tab = tabScreens.value.find((t) => t.path === path)
  let tabs = tabScreens.value
  if (!tab) {
    tab = create(path, {})!
    tabs = [...tabs, tab]
  }
  const gone = stack.value.filter((s) => !s.settings.tab)
  gone.reverse().forEach(unload)
  commit([tab], tabs)
  history.resetTo(tab)
  return true
}

/** Closes `delta` screens. Going back from the only screen restarts at the entry screen. */
export function back(delta = 1): void {
  popScreens(delta)
  history.goBack(delta)
}

function popScreens(delta: number): void {
  const s = stack.value
  if (s.length <= 1) {
    if (!s[0]?.settings.topLevel) restartAt(entryPath)
    return
  }
  const keep = Math.max(1, s.length - Math.max(1, delta))
  const gone = s.slice(keep)
  gone.reverse().forEach(unload)
  commit(s.slice(0, keep))
}

/**
 * The system back key: closes an open dialog, sheet, picker or picture viewer first; then the
 * top screen may keep itself open; a top-level screen leaves the app.
 */
export function handleBackKey(): void {
  if (closeOverlay()) return
  const top = topScreen()
  if (!top) return
  if (top.run('backPress')) return
  if (top.settings.topLevel) {
    exitApp()
    return
  }
  back()
}

// ---- URL hash and browser history ----
// Our history entries mirror the stack depth. Operations that move in the browser's
// history are asynchronous, so they are queued and each waits for its popstate.

interface HistState {
  app: string
  depth: number
}

const history = (() => {
  const session = Math.random().toString(36).slice(2)
  let index = 0
  let pendingPops = 0
  let queue: Promise<void> = Promise.resolve()
  let waiter: (() => void) | null = null
  let enabled = false

  const hashOf = (s: Screen) => '#/' + buildUrl(s.path, s.query)
  const state = (depth: number): HistState => ({ app: session, depth })

  function run(op: () => void | Promise<void>) {
    if (!enabled) return
    queue = queue.then(op, op)
  }

  function traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      pendingPops++
      const timer = setTimeout(() => {
        pendingPops = Math.max(0, pendingPops - 1)
        waiter = null
        resolve()
      }, 400)
      waiter = () => {
        clearTimeout(timer)
        waiter = null
        resolve()
      }
      window.history.go(delta)
    })
  }

  function onPop(ev: PopStateEvent) {
    if (pendingPops > 0) {
      pendingPops--
      const st = ev.state as HistState | null
      if (st?.app === session) index = st.depth
      waiter?.()
      return
    }
    const st = ev.state as HistState | null
    const depth = st?.app === session ? st.depth : -1
    if (depth >= 0 && depth < index) {
      // The browser went back: close as many screens, unless the top screen keeps itself.
      const delta = index - depth
      index = depth
      const top = topScreen()
      if (delta === 1 && top?.run('backPress')) {
        window.history.pushState(state(++index), '', hashOf(top))
        return
      }
      popScreens(delta)
      const now = topScreen()
      if (now) window.history.replaceState(state(index), '', hashOf(now))
    } else if (!st && openTyped()) {
      // A path typed into the address bar opens that screen above the current one.
      const top = topScreen()
      if (top) window.history.replaceState(state(++index), '', hashOf(top))
    } else {
      // Forward, or an entry from an earlier load: stay on the current screen.
      const top = topScreen()
      if (top) window.history.pushState(state(++index), '', hashOf(top))
    }
  }

  function openTyped(): boolean {
    const { path, query } = parseUrl(location.hash.replace(/^#\/?/, ''))
    const entry = registry.get(path)
    if (!entry || entry.notFromAddress || path === topScreen()?.path) return false
    if (entry.tab) {
      queueMicrotask(() => switchTab(path))
      return true
    }
    commit([...stack.value, create(path, query)!])
    return true
  }

  return {
    start(top: Screen) {
      enabled = typeof window !== 'undefined'
      if (!enabled) return
      window.addEventListener('popstate', onPop)
      index = 0
      window.history.replaceState(state(0), '', hashOf(top))
    },
    pushEntry(s: Screen) {
      run(() => {
        window.history.pushState(state(++index), '', hashOf(s))
      })
    },
    replaceEntry(s: Screen) {
      run(() => window.history.replaceState(state(index), '', hashOf(s)))
    },
    goBack(delta: number) {
      run(async () => {
        const steps = Math.min(delta, index)
        if (steps > 0) await traverse(-steps)
        index -= steps
        const top = topScreen()
        if (top) window.history.replaceState(state(index), '', hashOf(top))
      })
    },
    resetTo(s: Screen) {
      run(async () => {
        if (index > 0) await traverse(-index)
        index = 0
        window.history.replaceState(state(0), '', hashOf(s))
      })
    },
  }
})()

/** The screen `startNavigation` opens: the one the address names, else the entry screen. */
export function launchPath(): string {
  const fromUrl = typeof location !== 'undefined' ? parseUrl(location.hash.replace(/^#\/?/, '')) : null
  const named = fromUrl?.path ? registry.get(fromUrl.path) : undefined
  return named && !named.notFromAddress ? named.path : entryPath
}

/** Opens the first screen: the one the URL names, or the entry screen. */
export function startNavigation(): void {
  const fromUrl = typeof location !== 'undefined' ? parseUrl(location.hash.replace(/^#\/?/, '')) : null
  const path = launchPath()
  const s = create(path, path === fromUrl?.path ? fromUrl.query : {})!
  commit([s], s.settings.tab ? [s] : [])
  history.start(s)
}

/** Test hook: forget every screen without running hooks. */
export function resetNavigation(): void {
  for (const s of new Set([...stack.value, ...tabScreens.value])) unload(s)
  stack.value = []
  tabScreens.value = []
}
