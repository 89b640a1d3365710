// Navigation typed by the catalogue. Screens call these, never raw strings built by hand.

import * as nav from '@/platform/nav'
import type { ScreenPath, ExtraPath } from './catalogue'

export type AnyPath = ScreenPath | ExtraPath
export type QueryInput = Record<string, string | number | boolean | undefined | null>

export const push = (path: AnyPath, query?: QueryInput): boolean => nav.push(path, query)
export const replace = (path: AnyPath, query?: QueryInput): boolean => nav.replace(path, query)
export const restartAt = (path: AnyPath, query?: QueryInput): boolean => nav.restartAt(path, query)
export const switchTab = (path: ScreenPath): boolean => nav.switchTab(path)
export const back = (delta = 1): void => nav.back(delta)

/** Opens a screen path that the back end supplied: only screens of the app open. */
export const pushUrl = (url: string): boolean => nav.pushUrl(url)
