// Screen lifecycle hooks, called from a screen's setup.

import { currentScreen, type Query } from './screen-context'

export function onLoad(fn: (query: Query) => void): void {
  currentScreen().hooks.load.push(fn)
}
export function onShow(fn: () => void): void {
  currentScreen().hooks.show.push(fn)
}
export function onHide(fn: () => void): void {
  currentScreen().hooks.hide.push(fn)
}
export function onUnload(fn: () => void): void {
  currentScreen().hooks.unload.push(fn)
}
export function onPullDownRefresh(fn: () => void): void {
  currentScreen().hooks.pullDown.push(fn)
}
export function onReachBottom(fn: () => void): void {
  currentScreen().hooks.reachBottom.push(fn)
}
/** Return true from the handler to keep the screen open. */
export function onBackPress(fn: () => boolean | void): void {
  currentScreen().hooks.backPress.push(fn)
}
export function onNavigationBarButtonTap(fn: () => void): void {
  currentScreen().hooks.barButton.push(fn)
}

/** The calling screen: its title, its query, and `stopPullDownRefresh()`. */
export function useScreen() {
  return currentScreen()
}
