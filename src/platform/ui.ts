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

/** Resolves true on confirm, false on cancel. */
export function modal(o: DialogOptions): Promise<boolean> {
  const answer = showDialog({
    title: o.title,
    message: o.content,
    showCancelButton: o.showCancel,
    confirmButtonText: o.confirmText,
    cancelButtonText: o.cancelText ?? '取消',
    messageAlign: 'center',
  })
  setTimeout(() => nameDialog(o.title || o.content), 0)
  return answer.then(
    () => true,
    () => false,
  )
}

export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: Math.max(0, start), closeable: true })
}

/** Closes an open dialog without an answer: its question belonged to screens that are gone. */
export function dismissDialog(): void {
  closeDialog()
}
