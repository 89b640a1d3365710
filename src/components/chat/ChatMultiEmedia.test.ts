/*
 * Mounts the call panel on a hand-made session and checks that the warning about leaving the app
 * shows only in a native shell, while the call time shows in both cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ChatMultiEmedia from './ChatMultiEmedia.vue'
import type { CallSession } from '@/app/im/call-session'

function session(): CallSession {
  const state = reactive({ remote: new Map(), local: null, muted: false, cameraOn: true, facing: 'user', beauty: 0 })
  // The cast lets the session carry just these two members.
  return { pusher: { state }, timeText: '00:12' } as unknown as CallSession
}

describe('call panel', () => {
  afterEach(() => {
    // Left in place, the global would make the browser case look like a phone app.
    delete (window as Window & { Capacitor?: unknown }).Capacitor
  })

  it.each([
    ['in a phone app says that leaving the app ends the call', true, true],
    ['in the browser says nothing of it', false, false],
  ])('%s', (_name, shell, shown) => {
    if (shell) (window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    const wrapper = mount(ChatMultiEmedia, { props: { session: session() } })
    expect(wrapper.text().includes('离开应用或锁屏会中断通话')).toBe(shown)
    expect(wrapper.text()).toContain('00:12')
    wrapper.unmount()
  })
})
