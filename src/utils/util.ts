// The shared module every screen uses: the dialog and toasts, time texts and small checks.
// (The request envelope is `request` of api/client.ts; the SMS request key is in sms-key.ts,
// loaded with the screens that ask for a code.)

import { toast, successToast, noticeToast, showLoading, hideLoading, modal, previewImages } from '@/framework/ui'
import { topScreen } from '@/framework/nav'
import type { Screen } from '@/framework/screen-context'
import type { AnyPath, ScreenQuery } from '@/pages/navigation'
import { dial } from '@/device/phone'

// ---- dialog and toasts ----

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  /**
   * Who asks: the screen on show when left out, so a restart that removes it closes the
   * question; null for the application object and the background services, whose
   * questions outlive a restart.
   */
  screen?: Screen | null
}

/** The screen a question belongs to unless its caller names one. */
const asker = (screen?: Screen | null): Screen | null => (screen === undefined ? (topScreen() ?? null) : screen)

/** Settles with true on confirm; a cancelled question never settles. */
export function confirm(o: ConfirmOptions): Promise<true> {
  return new Promise((resolve) => {
    void modal(
      {
        title: o.title ?? '提示',
        content: o.content,
        showCancel: o.showCancel ?? true,
        confirmText: o.confirmText ?? '确定',
      },
      asker(o.screen),
    ).then((ok) => ok && resolve(true))
  })
}

export function msg(text: string, duration = 800): void {
  toast(text, duration)
}

export function success(text = '成功', duration = 1000): void {
  successToast(text, duration)
}

/** A toast with the default icon that does not block touches: background news (the chat's connection). */
export function notice(text: string, duration = 2000): void {
  noticeToast(text, duration)
}

/** Shows the loading mask for at most 6000 ms; never settles, the caller hides the mask. */
export function pageLoading(text = '提交中...'): Promise<never> {
  showLoading(text, 6000)
  return new Promise<never>(() => {})
}

export { hideLoading }

/** Shows the loading mask with this title until `hideLoading`; a later call replaces the title (download progress). */
export function progressLoading(text: string): void {
  showLoading(text)
}

export function setTitle(text: string): void {
  const top = topScreen()
  if (top) top.title.value = text
}

/** The query the topmost screen was opened with, read as the query of `path`: empty when another screen is on top. */
export function getCurrentPageOption<P extends AnyPath>(path: P): ScreenQuery<P> {
  const top = topScreen()
  return (top?.path === path ? { ...top.query } : {}) as ScreenQuery<P>
}

// ---- time, digest, checks ----

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the device's local time, from seconds since 1970. */
export function timestampToTime(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function isMobile(text: string): boolean {
  return /^1[3-9]\d{6}(\d{3}|\*{3})$/.test(String(text))
}

export function isN(text: string | null | undefined): boolean {
  return text === undefined || text === null || String(text).trim() === ''
}

export function callPhone(number: string): void {
  dial(number)
}

export function viewImage(url: string, urls?: string[]): void {
  const list = urls && urls.length ? urls : [url]
  previewImages(list, list.indexOf(url))
}

export { submitGuard, type SubmitGuard } from './submit'
