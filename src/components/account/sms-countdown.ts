// The SMS code button's state: "获取验证码", or a 60-second countdown during which it
// cannot be tapped. Registration starts the countdown only once the back end has
// confirmed the request; the password reset starts it at once and keeps it running
// even when the request fails.

import { computed, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const GET_CODE_TEXT = '获取验证码'

/** 'after-reply': registration; 'at-once': password reset. */
export type SmsRule = 'after-reply' | 'at-once'

export function smsButtonText(getcode: boolean, second: number): string {
  return getcode ? `${second}秒后重新获取` : GET_CODE_TEXT
}

export function useSmsCountdown(rule: SmsRule, send: () => Promise<unknown>, onSent: () => void) {
  const getcode = ref(false)
  const second = ref(COUNTDOWN_SECONDS)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    second.value = COUNTDOWN_SECONDS
    getcode.value = false
  }

  function start() {
    if (timer) clearInterval(timer)
    getcode.value = true
    second.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      if (second.value <= 1) stop()
      else second.value -= 1
    }, 1000)
  }

  /** The tap on the button; ignored while the countdown runs. */
  function tap(): Promise<void> {
    if (getcode.value) return Promise.resolve()
    if (rule === 'at-once') start()
    return send().then(
      () => {
        onSent()
        if (rule === 'after-reply') start()
      },
      () => {
        // The envelope has shown the refusal.
      },
    )
  }

  const text = computed(() => smsButtonText(getcode.value, second.value))

  return { getcode, second, text, tap, dispose: stop }
}
