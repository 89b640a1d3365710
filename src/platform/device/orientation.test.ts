/*
 * Checks that the browser's orientation service passes a lock request on to the screen and stays
 * quiet when the lock is refused, throws or is missing. Each case swaps screen.orientation for a
 * stub, and the hook after each test puts back what was there before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserOrientation } from './orientation'

function withOrientation(o: unknown) {
  Object.defineProperty(screen, 'orientation', { value: o, configurable: true })
}

describe('browser orientation lock', () => {
  // Undefined when screen has no own property of that name; the stub is then deleted, which
  // uncovers an inherited one.
  const original = Object.getOwnPropertyDescriptor(screen, 'orientation')
  afterEach(() => {
    if (original) Object.defineProperty(screen, 'orientation', original)
    else delete (screen as { orientation?: unknown }).orientation
  })

  it('asks the Screen Orientation API for the lock', async () => {
    const lock = vi.fn(() => Promise.resolve())
    withOrientation({ lock, unlock: vi.fn() })
    await browserOrientation.lock('landscape-primary')
    expect(lock).toHaveBeenCalledWith('landscape-primary')
  })

  it.each([
    ['a refused lock', { lock: () => Promise.reject(new DOMException('not full screen', 'NotSupportedError')), unlock: () => {} }],
    ['a lock that throws', { lock: () => { throw new TypeError('no') }, unlock: () => { throw new Error('no') } }],
    ['no lock at all', {}],
    ['no orientation object', undefined],
  ])('settles quietly after %s', async (_name, o) => {
    withOrientation(o)
    await expect(browserOrientation.lock('portrait-primary')).resolves.toBeUndefined()
    expect(() => browserOrientation.unlock()).not.toThrow()
  })
})
