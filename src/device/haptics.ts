// A short haptic confirmation beside the toast that confirms an action. The native
// shells tap the phone's haptic engine; the browser stays silent.

export interface HapticsService {
  confirm(): void
}

let service: HapticsService = { confirm() {} }

export function setHapticsService(s: HapticsService): void {
  service = s
}

export function confirmHaptic(): void {
  try {
    service.confirm()
  } catch {
    // A phone without haptics confirms with the toast alone.
  }
}
