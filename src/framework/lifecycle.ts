// Screen lifecycle hooks, called from a screen's setup.

import { currentScreen, type Query } from './screen-context'

/** What a hook returns is ignored; an async hook is not waited for, and its failure is logged. */
type Done = unknown

export function onLoad(fn: (query: Query) => Done): void {
  currentScreen().hooks.load.push(fn)
}
export function onShow(fn: () => Done): void {
  currentScreen().hooks.show.push(fn)
}
export function onHide(fn: () => Done): void {
  currentScreen().hooks.hide.push(fn)
}
export function onUnload(fn: () => Done): void {
  currentScreen().hooks.unload.push(fn)
}
export function onPullDownRefresh(fn: () => Done): void {
  currentScreen().hooks.pullDown.push(fn)
}
export function onReachBottom(fn: () => Done): void {
  currentScreen().hooks.reachBottom.push(fn)
}
/** Return true from the handler to keep the screen open. */
export function onBackPress(fn: () => boolean | void): void {
  currentScreen().hooks.backPress.push(fn)
}
export function onNavigationBarButtonTap(fn: () => Done): void {
  currentScreen().hooks.barButton.push(fn)
}

/** The calling screen: its title, its query, and `stopPullDownRefresh()`. */
export function useScreen() {
  return currentScreen()
}
