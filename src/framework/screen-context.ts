// One live screen on the page stack: its query, its title and the hooks it registered.

import { getCurrentInstance, inject, ref, type InjectionKey, type Ref } from 'vue'
import { logFailure } from './failure-log'

export type Query = Record<string, string>

export interface ScreenSettings {
  path: string
  /** The framework bar's title; null for screens that draw their own bar. */
  title: string | null
  pullDown?: boolean
  tab?: boolean
  topLevel?: boolean
  /** Text of a button on the right of the framework bar. */
  barButton?: string
  /**
   * Never opened from an address (the one the app starts at, or one typed or linked while
   * it runs): such an address lands at the entry screen, which decides where to go.
   */
  notFromAddress?: boolean
}

/** A screen hook; an async one is not waited for, and its failure is logged as a throw is. */
export type Hook = void | Promise<void>

type HookMap = {
  load: Array<(query: Query) => Hook>
  show: Array<() => Hook>
  hide: Array<() => Hook>
  unload: Array<() => Hook>
  pullDown: Array<() => Hook>
  reachBottom: Array<() => Hook>
  backPress: Array<() => boolean | void>
  barButton: Array<() => Hook>
}

let nextId = 1

export class Screen {
  readonly id = nextId++
  readonly title: Ref<string>
  /** A second line under the framework bar's title; empty for none. */
  readonly subtitle = ref('')
  readonly pulling = ref(false)
  /**
   * Counts the pages a list of the screen loaded that left more to load. After each, the
   * host (and a list scrolling in an area of its own) looks whether the list's end is
   * already in view, and if so takes it as a scroll to the end (`useListEnd`).
   */
  readonly pagesLoaded = ref(0)
  /** The screen's own bar lies over the top of the body (`AppBar` with `overlay`), not above it. */
  readonly barOverlay = ref(false)
  readonly hooks: HookMap = { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], backPress: [], barButton: [] }
  loaded = false
  visible = false
  unloaded = false
  private disposers: Array<() => void> = []

  constructor(
    readonly settings: ScreenSettings,
    readonly query: Query,
  ) {
    this.title = ref(settings.title ?? '')
  }

  get path(): string {
    return this.settings.path
  }

  onDispose(fn: () => void): void {
    if (this.unloaded) fn()
    else this.disposers.push(fn)
  }

  run<K extends keyof HookMap>(kind: K, ...args: Parameters<HookMap[K][number]>): boolean {
    let consumed = false
    const failed = (err: unknown) => logFailure(`${this.path} ${kind}`, err)
    const prev = running
    // Hooks that listen to events while they run are tied to this screen.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    running = this
    try {
      for (const hook of [...this.hooks[kind]]) {
        try {
          const r = (hook as (...a: unknown[]) => unknown)(...args)
          if (r === true) consumed = true
          else if (r instanceof Promise) r.catch(failed)
        } catch (err) {
          failed(err)
        }
      }
    } finally {
      running = prev
    }
    return consumed
  }

  dispose(): void {
    this.unloaded = true
    for (const fn of this.disposers.splice(0)) fn()
  }

  /** A list of the screen loaded a page with rows and has more pages to load. */
  pageLoaded(): void {
    this.pagesLoaded.value++
  }

  stopPullDownRefresh(): void {
    this.pulling.value = false
  }
}

export const screenKey: InjectionKey<Screen> = Symbol('screen')

let running: Screen | null = null

/** The screen whose setup or hook is running now, if any. */
export function currentScreenOrNull(): Screen | null {
  if (running) return running
  if (getCurrentInstance()) return inject(screenKey, null)
  return null
}

export function currentScreen(): Screen {
  const s = currentScreenOrNull()
  if (!s) throw new Error('not inside a screen')
  return s
}
