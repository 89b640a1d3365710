// Screen lifecycle hooks, called from a screen's setup.

import { currentScreen, type Hook, type Query, type Screen } from './screen-context'
import type { AnyPath, ScreenQuery } from '@/pages/navigation'

export type { Hook }

/**
 * The screen's load hook. A screen that reads its query names its path (or the paths its
 * component serves), and reads the query of that path: each name as the text the address
 * carried, any of them missing. A unit test holds each screen to its own paths
 * (`src/pages/navigation.test.ts`).
 */
export function onLoad(fn: () => Hook): void
export function onLoad<P extends AnyPath>(paths: P | readonly [P, ...P[]], fn: (query: ScreenQuery<P>) => Hook): void
export function onLoad(first: unknown, fn?: (query: Query) => Hook): void {
  currentScreen().hooks.load.push(fn ?? (first as () => Hook))
}
export function onShow(fn: () => Hook): void {
  currentScreen().hooks.show.push(fn)
}
export function onHide(fn: () => Hook): void {
  currentScreen().hooks.hide.push(fn)
}
export function onUnload(fn: () => Hook): void {
  currentScreen().hooks.unload.push(fn)
}
export function onPullDownRefresh(fn: () => Hook): void {
  currentScreen().hooks.pullDown.push(fn)
}
export function onReachBottom(fn: () => Hook): void {
  currentScreen().hooks.reachBottom.push(fn)
}
/** Return true from the handler to keep the screen open. */
export function onBackPress(fn: () => boolean | void): void {
  currentScreen().hooks.backPress.push(fn)
}
export function onNavigationBarButtonTap(fn: () => Hook): void {
  currentScreen().hooks.barButton.push(fn)
}

/** The calling screen: its title, its settings, `stopPullDownRefresh()`, and the query of the paths it names (see `onLoad`). */
export function useScreen(): Omit<Screen, 'query'>
export function useScreen<P extends AnyPath>(...paths: [P, ...P[]]): Omit<Screen, 'query'> & { readonly query: ScreenQuery<P> }
export function useScreen(): Screen {
  return currentScreen()
}
