// Screen lifecycle hooks, called from a screen's setup.

import { currentScreen, type Hook, type Screen } from './screen-context'

export type { Hook }

/** The screen's query, typed by its path, comes with `onLoadQuery` of `@/pages/screen-query`. */
export function onLoad(fn: () => Hook): void {
  currentScreen().hooks.load.push(fn)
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

/** The calling screen: its title, its settings, and `stopPullDownRefresh()`; its query is `screenQuery` of `@/pages/screen-query`. */
export function useScreen(): Omit<Screen, 'query'> {
  return currentScreen()
}
