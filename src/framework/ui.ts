// The framework's single dialog, toast and loading mask, on Vant's function calls.
// Toasts and the mask share one instance: a new toast replaces the mask, as it does
// on the phone frameworks the app was designed for.
// Vant's dialog and toast code is not part of the first screen: it loads when the page is
// idle after start-up, or at the first call; calls made before it is there run in order
// once it is. The picture viewer loads at its first use.

import { confirmHaptic } from '@/device/haptics'
import type { Screen } from './screen-context'

type Layer = typeof import('./ui-layer')

let layer: Layer | null = null
let loading: Promise<Layer> | null = null

/** Starts loading the dialog and toast layer (the app calls this once the first screen is up). */
export function loadUiLayer(): Promise<Layer> {
  loading ??= import('./ui-layer').then((m) => (layer = m))
  return loading
}

/** Settles once a load of the layer that has started is done (tests wait for it before their page goes). */
export function uiLayerSettled(): Promise<unknown> {
  return (loading ?? Promise.resolve()).catch(() => {})
}

/** Runs `act` with the layer: at once when it is there, else after the calls queued before it. */
function withLayer(act: (l: Layer) => void): void {
  if (layer) act(layer)
  else void loadUiLayer().then(act)
}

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
  withLayer((l) => l.showToast({ message: text, duration: durationMs, forbidClick: true, wordBreak: 'break-word' }))
}

export function successToast(text: string, durationMs: number): void {
  loadingActive = false
  withLayer((l) => l.showSuccessToast({ message: text, duration: durationMs, forbidClick: true }))
  confirmHaptic()
}

/**
 * News from the background with the toast's default icon (the success mark) that leaves the
 * screen usable: a service that speaks again and again must never hold the screen.
 */
export function noticeToast(text: string, durationMs: number): void {
  loadingActive = false
  withLayer((l) => l.showSuccessToast({ message: text, duration: durationMs, forbidClick: false }))
}

/** Shows the one loading mask, blocking touches; `maxMs` closes it by itself. */
export function showLoading(text: string, maxMs = 0): void {
  loadingActive = true
  withLayer((l) => l.showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner' }))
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
  withLayer((l) => l.closeToast())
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
/** Closes the open dialog as cancelled; null while none is open. */
let cancelOpenDialog: (() => void) | null = null

/** Resolves true on confirm, false on cancel. `owner`: the screen that asks, null for the app itself. */
export async function modal(o: DialogOptions, owner: Screen | null = null): Promise<boolean> {
  const serial = ++dialogSerial
  dialogOwner = owner
  const l = layer ?? (await loadUiLayer())
  // Replaced or dismissed while the dialog code loaded: like a replaced open dialog, it never answers.
  if (serial !== dialogSerial) return new Promise<boolean>(() => {})
  const answer = new Promise<boolean>((resolve) => {
    l.showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText ?? '取消',
      messageAlign: 'center',
    }).then(
      () => resolve(true),
      () => resolve(false),
    )
    cancelOpenDialog = () => {
      l.closeDialog()
      resolve(false)
    }
  })
  setTimeout(() => nameDialog(o.title || o.content), 0)
  return answer.then((confirmed) => {
    if (serial === dialogSerial) {
      dialogOwner = null
      cancelOpenDialog = null
    }
    return confirmed
  })
}

/** Whether a kit pop-up element is on show (not hidden, not sliding away). */
function onShow(el: HTMLElement): boolean {
  return el.style.display !== 'none' && !/-leave-(from|active|to)\b/.test(el.className)
}

/**
 * The system back key's first step: closes what lies over the screen, the topmost first.
 * The one dialog is answered as cancelled; a sheet, picker, pop-up or the picture viewer of
 * the kit closes as a tap on its mask closes it (one that a tap on its mask does not close
 * stays, and takes the key all the same). Toasts and the loading mask are not in the way.
 * True when something was open.
 */
export function closeOverlay(): boolean {
  if (cancelOpenDialog) {
    const cancel = cancelOpenDialog
    cancelOpenDialog = null
    dialogOwner = null
    dialogSerial++
    cancel()
    return true
  }
  if (typeof document === 'undefined') return false
  const open = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => !el.classList.contains('van-toast') && onShow(el))
  if (!open.length) return false
  // The kit raises the stacking order of each pop-up it opens; the newest is on top.
  const top = open.reduce((a, b) => (Number(b.style.zIndex || 0) >= Number(a.style.zIndex || 0) ? b : a))
  if (top.classList.contains('van-dialog')) {
    top.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    return true
  }
  // A pop-up's mask shares its stacking order.
  const masks = [...document.querySelectorAll<HTMLElement>('.van-overlay')]
  masks.find((m) => onShow(m) && m.style.zIndex === top.style.zIndex)?.click()
  return true
}

export function previewImages(urls: string[], start: number): void {
  void import('./ui-preview').then((m) => m.showImagePreview({ images: urls, startPosition: Math.max(0, start), closeable: true }))
}

/** Closes the open dialog without an answer when one of `gone` asked it; the app's own questions stay. */
export function dismissDialogOf(gone: readonly Screen[]): void {
  if (!dialogOwner || !gone.includes(dialogOwner)) return
  dialogOwner = null
  cancelOpenDialog = null
  dialogSerial++
  withLayer((l) => l.closeDialog())
}
