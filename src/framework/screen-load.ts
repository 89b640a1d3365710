// A screen's code, with the pull-down wrapper when the screen allows pull-down. A launch
// fetches both together, so the wrapper never costs a round trip after the screen's own.

import type { Component } from 'vue'
import { screenEntry } from './nav'

export interface LoadedScreen {
  component: Component
  /** The pull-down wrapper; null for a screen without pull-down. */
  pull: Component | null
}

/** The screens whose code has arrived: a host of one of them draws it in its first render. */
const loaded = new WeakMap<object, LoadedScreen>()

/** Undefined for a path outside the catalogue. */
export function loadScreen(path: string): Promise<LoadedScreen> | undefined {
  const entry = screenEntry(path)
  if (!entry) return undefined
  const pull = entry.pullDown ? import('./ScreenPull.vue').then((m) => m.default as Component) : Promise.resolve(null)
  return Promise.all([entry.load(), pull]).then(([m, wrapper]) => {
    const screen = { component: (m as { default: Component }).default, pull: wrapper }
    loaded.set(entry, screen)
    return screen
  })
}

/** The screen's code when it has arrived already, else undefined. */
export function loadedScreen(path: string): LoadedScreen | undefined {
  const entry = screenEntry(path)
  return entry && loaded.get(entry)
}
