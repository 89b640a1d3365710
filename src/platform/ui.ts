// The framework's single dialog, toast and loading mask, on Vant's function calls.
// Toasts and the mask share one instance: a new toast replaces the mask, as it does
// on the phone frameworks the app was designed for.

import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant/es/toast/index'
import { showDialog, closeDialog } from 'vant/es/dialog/index'
import { showImagePreview } from 'vant/es/image-preview/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import { confirmHaptic } from './device/haptics'
import type { Screen } from './screen-context'

let loadingActive = false

// Vant's dialog puts its title text into aria-labelledby, which wants an element id, so
// screen readers announce a nameless dialog; name it directly instead.
function nameDialog(name: string): void {
  if (typeof document === 'undefined') return
  for (const el of document.querySelectorAll('.van-dialog[role="dialog"]')) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', name)
  }
}

let loadingTimer: ReturnType<typeof setTimeout> | null = null

export function toast(text: string, durationMs: number): void {
  loadingActive = false
  showToast({ message: text, duration: durationMs, forbidClick: true, wordBreak: 'break-word' })
}

export function successToast(text: string, durationMs: number): void {
  loadingActive = false
  showSuccessToast({ message: text, duration: durationMs, forbidClick: true })
  confirmHaptic()
}

/** Shows the one loading mask, blocking touches; `maxMs` closes it by itself. */
export function showLoading(text: string, maxMs = 0): void {
  loadingActive = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner' })
  if (loadingTimer) clearTimeout(loadingTimer)
  loadingTimer = maxMs > 0 ? setTimeout(hideLoading, maxMs) : null
}

/** Hides the mask; a message toast that replaced it stays. */
export function hideLoading(): void {
  if (loadingTimer) {
    clearTimeout(loadingTimer)
    loadingTimer = null
  }
  if (!loadingActive) return
  loadingActive = false
  closeToast()
}

export interface DialogOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText?: string
}

// The one dialog belongs to whoever opened it: a screen, or nobody (the application object
// and the background services). A newer question replaces the open one, so two never stack.
let dialogOwner: Screen | null = null
let dialogSerial = 0

/** Resolves true on confirm, false on cancel. `owner`: the screen that asks, null for the app itself. */
export function modal(o: DialogOptions, owner: Screen | null = null): Promise<boolean> {
  const serial = ++dialogSerial
  dialogOwner = owner
  const answer = showDialog({
    title: o.title,
    message: o.content,
    showCancelButton: o.showCancel,
    confirmButtonText: o.confirmText,
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center',
  })
  setTimeout(() => nameDialog(o.title || o.content), 0)
  const answered = () => {
    if (serial === dialogSerial) dialogOwner = null
  }
  return answer.then(
    () => (answered(), true),
    () => (answered(), false),
  )
}

export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: Math.max(0, start), closeable: true })
}

/** Closes the open dialog without an answer when one of `gone` asked it; the app's own questions stay. */
export function dismissDialogOf(gone: readonly Screen[]): void {
  if (!dialogOwner || !gone.includes(dialogOwner)) return
  dialogOwner = null
  dialogSerial++
  closeDialog()
}
