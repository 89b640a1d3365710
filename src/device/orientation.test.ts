/*
 * Checks the browser lock against Screen Orientation objects that accept, refuse, throw or are
 * absent, then the fallback that turns the app by a class on the root element. The first group
 * swaps `screen.orientation` itself; the second swaps the whole service and sets the window's size
 * by hand, since the turn is decided from `innerWidth` and `innerHeight`. The wanted orientation,
 * the service and the turned state belong to the module and outlive a test, so the second group
 * resets them after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserOrientation, lockOrientation, screenTurned, setOrientationService, unlockOrientation } from './orientation'

/**
 * Has to stay `configurable`, or the next case could neither redefine the property nor restore or
 * delete it.
 */
function withOrientation(o: unknown) {
  Object.defineProperty(screen, 'orientation', { value: o, configurable: true })
}

describe('browser orientation lock', () => {
  // Undefined unless `screen` itself owns the property; deleting the override then uncovers
  // whatever is inherited.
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
    [
      'a lock that throws',
      {
        lock: () => {
          throw new TypeError('no')
        },
        unlock: () => {
          throw new Error('no')
        },
      },
    ],
    ['no lock at all', {}],
    ['no orientation object', undefined],
  ])('settles quietly after %s', async (_name, o) => {
    withOrientation(o)
    await expect(browserOrientation.lock('portrait-primary')).resolves.toBeUndefined()
    expect(() => browserOrientation.unlock()).not.toThrow()
  })
})

describe('the turned app', () => {
  // Settles without turning anything, which is how a refused lock looks to `lockOrientation`.
  const refusing = { lock: () => Promise.resolve(), unlock: () => {} }
  function viewport(width: number, height: number) {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
  }
  afterEach(() => {
    unlockOrientation()
    setOrientationService(browserOrientation)
  })

  it.each([
    ['landscape on a portrait viewport', 'landscape-primary', 390, 844, true],
    ['landscape on a landscape viewport', 'landscape-primary', 844, 390, false],
    ['portrait on a portrait viewport', 'portrait-primary', 390, 844, false],
  ] as const)('%s: turned %s', async (_name, want, width, height, turned) => {
    setOrientationService(refusing)
    viewport(width, height)
    await lockOrientation(want)
    expect(document.documentElement.classList.contains('app-turned')).toBe(turned)
    expect(screenTurned.value).toBe(turned)
  })

  it('turns back upright on the way to portrait and when the device itself turns', async () => {
    setOrientationService(refusing)
    viewport(390, 844)
    await lockOrientation('landscape-primary')
    // The turned app's width is the viewport's height: 844 on a 390 by 844 screen.
    expect(document.documentElement.style.getPropertyValue('--app-turned-width')).toBe('844px')
    viewport(844, 390)
    window.dispatchEvent(new Event('resize'))
    // Landscape is still wanted here; only the viewport changed, so the next resize can turn the
    // app again.
    expect(screenTurned.value).toBe(false)
    viewport(390, 844)
    window.dispatchEvent(new Event('resize'))
    expect(screenTurned.value).toBe(true)
    unlockOrientation()
    await lockOrientation('portrait-primary')
    expect(document.documentElement.classList.contains('app-turned')).toBe(false)
  })
})
