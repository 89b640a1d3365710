/*
 * Runs the same two tests on the shared application bus and on a freshly created one, to show that
 * both clean up with their screen and survive a throwing listener. Payloads and manual removal are
 * then checked on a separate bus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBus, emit, listenerCount, on } from './events'
import { Screen } from './screen-context'

afterEach(() => vi.restoreAllMocks())

interface TestEvents {
  ping: undefined
  text: string
}

/** The application's bus and a bus of its own, each as listen, raise, count. */
const buses = [
  ['application', (h: () => void) => on('refreshCard', h), () => emit('refreshCard'), () => listenerCount('refreshCard')],
  ...(() => {
    // One bus is captured by all three closures, so listen, raise and count act on the same
    // listeners.
    const bus = createBus<TestEvents>()
    return [['own', (h: () => void) => bus.on('ping', h), () => bus.emit('ping'), () => bus.count('ping')] as const]
  })(),
] as const

describe.each(buses)('the %s bus', (_name, listen, raise, count) => {
  it('drops a listener registered while a screen hook runs when that screen unloads', () => {
    const screen = new Screen({ path: 'pages/t/a', title: null }, {})
    const heard = vi.fn()
    // The application bus lives as long as its module, so the test compares with the count found
    // here instead of assuming 0.
    const before = count()
    // Listening inside the load hook matters: the bus ties a listener to the screen that is
    // current at registration.
    screen.hooks.load.push(() => void listen(heard))
    screen.run('load', {})
    raise()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(count()).toBe(before + 1)
    screen.dispose()
    raise()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(count()).toBe(before)
  })

  it('logs a listener that throws, and the next listener still hears the event', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const next = vi.fn()
    const offs = [
      listen(() => {
        throw new Error('boom')
      }),
      listen(next),
    ]
    raise()
    // These were registered outside a screen hook, so they are removed by hand.
    offs.forEach((off) => off())
    expect(next).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^event (refreshCard|ping): Error: boom/)))
  })
})

describe('a bus of its own', () => {
  it('hands the payload over and forgets a listener that stopped', () => {
    const bus = createBus<TestEvents>()
    const heard: string[] = []
    const off = bus.on('text', (t) => heard.push(t))
    bus.emit('text', 'a')
    off()
    bus.emit('text', 'b')
    expect(heard).toEqual(['a'])
    expect(bus.count('text')).toBe(0)
  })
})
