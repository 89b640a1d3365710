/*
 * Checks that failures reach console.error as text with both planted credentials blotted out.
 * Before each test the two values go into storage and console.error is replaced by a spy, whose
 * calls logText joins for the assertions. The first three groups let the same kind of failure
 * arrive by a screen hook, a window event and a Vue event handler. The last group tests the text
 * code itself. The log line is awaited, because the text code is loaded on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { initStore, removeStorageSync, setStorageSync } from '@/storage/store'
import { idbClose } from '@/storage/idb'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { failureLog, installFailureLog } from './failure-log'
import { withoutSecrets } from './failure-text'
import { Screen } from './screen-context'

const TOKEN = 'tok-5f2a9c'
const IM_PASSWORD = 'pw-77e1'

let logged: { mock: { calls: unknown[][] } }
/**
 * Arguments are joined by a space and calls by a line break, so a pattern starting with ^ and no m
 * flag matches only at the start of the first call.
 */
const logText = () => logged.mock.calls.map((c) => c.join(' ')).join('\n')

beforeEach(async () => {
  await idbClose()
  globalThis.indexedDB = new IDBFactory()
  await initStore()
  setStorageSync('guid', TOKEN)
  setStorageSync('mobpwd', IM_PASSWORD)
  logged = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  removeStorageSync('guid')
  removeStorageSync('mobpwd')
  vi.restoreAllMocks()
})

/** A failure that carries both credentials: in its message and in the request it names. */
const leaky = () => new Error(`request failed: guid=${TOKEN}`, { cause: { url: 'Staff/login', data: { mobpwd: IM_PASSWORD } } })

describe('a failing screen hook', () => {
  it.each([
    [
      'throws',
      () => {
        throw leaky()
      },
    ],
    [
      'is async and rejects',
      async () => {
        await Promise.resolve()
        throw leaky()
      },
    ],
  ])('that %s is logged with the screen, the hook and the failure, without a credential', async (_what, failing) => {
    const screen = new Screen({ path: 'pages/center/add_coupon', title: '设置优惠券' }, {})
    screen.hooks.load.push(failing)
    screen.run('load', {})
    await vi.waitFor(() => expect(logText()).toMatch(/^pages\/center\/add_coupon load: Error: request failed: guid=\*\*\*/))
    // The address stands only in the cause, so finding it proves the cause was written out, and
    // the missing password below means blotted, not dropped.
    expect(logText()).toContain('Staff/login')
    expect(logText()).not.toContain(TOKEN)
    expect(logText()).not.toContain(IM_PASSWORD)
  })
})

describe('the handler of last resort', () => {
  // cancelable matters: without it preventDefault has no effect and defaultPrevented stays false.
  it.each([
    ['a rejection nobody handled', () => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: leaky() })],
    ['an error nobody caught', () => Object.assign(new Event('error', { cancelable: true }), { error: leaky(), message: leaky().message })],
  ])('logs %s without a credential, instead of the browser', async (_what, event) => {
    installFailureLog()
    const e = event()
    window.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(logText()).toContain('request failed'))
    expect(logText()).not.toContain(TOKEN)
    expect(logText()).not.toContain(IM_PASSWORD)
  })
})

describe('a failure Vue caught', () => {
  it('in an event handler is logged with where it happened, without a credential', async () => {
    // The handler returns its rejected promise, which is how Vue gets to see the failure and pass
    // it to app.config.errorHandler.
    const failing = defineComponent(() => () => h('button', { onClick: () => Promise.reject(leaky()) }, 'go'))
    const wrapper = mount(failing, { global: { plugins: [failureLog] } })
    await wrapper.find('button').trigger('click')
    await vi.waitFor(() => expect(logText()).toMatch(/^vue .*: Error: request failed: guid=\*\*\*/))
    expect(logText()).not.toContain(IM_PASSWORD)
    wrapper.unmount()
  })
})

describe('a logged text', () => {
  it('follows a chain of causes that loops back on itself only a few steps', async () => {
    const { logFailure } = await import('./failure-text')
    const first = new Error('first')
    const second = new Error('second', { cause: first })
    first.cause = second
    logFailure('hook', first)
    // The text of first is depth 0, and a cause is added at depths 0 to 4. Depth 5 adds none, so
    // the loop ends after five.
    expect(logText().match(/cause: Error: /g)?.length).toBe(5)
  })

  // In the JSON case the three characters ":" between name and value still count as the gap, and
  // the value ends at the next quote. The third case is a stored value longer than three
  // characters, replaced wherever it stands.
  it.each([
    ['an address', `https://h/app/Staff/x?guid=abc123&page=2`, 'https://h/app/Staff/x?guid=***&page=2'],
    ['a JSON record', `{"mobpwd":"s3cr3t","id":1}`, '{"mobpwd":"***","id":1}'],
    ['a stored credential on its own', `token ${TOKEN} refused`, 'token *** refused'],
    ['nothing secret', 'Staff/orderlist 500', 'Staff/orderlist 500'],
  ])('loses the credentials of %s', (_what, text, expected) => {
    expect(withoutSecrets(text)).toBe(expected)
  })
})
