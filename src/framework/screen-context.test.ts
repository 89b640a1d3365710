/*
 * Checks that a load hook which fails, by throwing or by rejecting, costs the screen neither its
 * remaining hooks nor the log entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Screen } from './screen-context'

afterEach(() => vi.restoreAllMocks())

describe('running a screen hook', () => {
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom')
      },
    ],
    [
      'is async and fails',
      async () => {
        await Promise.resolve()
        throw new Error('boom')
      },
    ],
  ])('a hook that %s is logged with the screen and the hook, and the next hook still runs', async (_what, failing) => {
    // A rejection left unhandled would also fail the run.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const screen = new Screen({ path: 'pages/t/a', title: null }, {})
    const after = vi.fn()
    screen.hooks.load.push(failing, after)
    screen.run('load', {})
    // The rejection arrives only after run has returned, so a timer turn lets the promise
    // callbacks finish before anything is asserted.
    await new Promise((r) => setTimeout(r, 0))
    expect(after).toHaveBeenCalledWith({})
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^pages\/t\/a load: Error: boom/)))
  })
})
