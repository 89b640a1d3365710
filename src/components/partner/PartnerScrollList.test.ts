/*
 * Checks when the list emits its end event: after a page load that leaves its end near, on being
 * shown again after a load while hidden, and on scrolling to the end. The tests write the area's
 * measures and fire the resize callbacks by hand, and report loaded pages through the Screen
 * provided to the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PartnerScrollList from './PartnerScrollList.vue'
import { Screen, screenKey } from '@/framework/screen-context'

/** The area's measures, which the test page does not lay out by itself. */
function measure(el: Element, m: { scrollHeight: number; clientHeight: number; scrollTop?: number }) {
  // configurable allows a later call to define the same properties again; scrollTop is 0 unless
  // given.
  for (const [key, value] of Object.entries({ scrollTop: 0, ...m })) Object.defineProperty(el, key, { configurable: true, writable: true, value })
}

/** A stand-in for the browser's resize observer: the test says when the area's size changed. */
const resized: Array<() => void> = []
vi.stubGlobal(
  'ResizeObserver',
  class {
    constructor(private readonly cb: () => void) {}
    observe() {
      // Observing calls nothing yet; the callback waits here until a test runs it.
      resized.push(() => this.cb())
    }
    disconnect() {}
  },
)

function inScreen() {
  const screen = new Screen({ path: 'pages/partner/my_order', title: '我的订单' }, {})
  const w = mount(PartnerScrollList, { global: { provide: { [screenKey as symbol]: screen } }, slots: { default: '<p>row</p>' } })
  return { screen, w, ends: () => w.emitted('end')?.length ?? 0 }
}

// Empties the shared array in place, so callbacks of earlier lists are not run.
afterEach(() => void resized.splice(0))

describe('a list scrolling in its own area', () => {
  // What counts is the distance left, scrollHeight - scrollTop - clientHeight: 650 - 0 - 600 = 50
  // is still the end, 2000 - 0 - 600 = 1400 is not.
  it.each([
    ['its end in view (a short page)', 1, { scrollHeight: 600, clientHeight: 600 }],
    ['its end 50 px away', 1, { scrollHeight: 650, clientHeight: 600 }],
    ['more than a screen', 0, { scrollHeight: 2000, clientHeight: 600 }],
  ])('after a page loaded with %s, tells its end %i time(s)', async (_, ends, m) => {
    const { screen, w, ends: told } = inScreen()
    measure(w.element, m)
    screen.pageLoaded()
    await nextTick()
    expect(told()).toBe(ends)
  })

  it('hidden when a page loads, it looks once it is shown again', async () => {
    const { screen, w, ends } = inScreen()
    // A hidden area measures zero, so the distance left is 0 as well, yet this must not pass for
    // an end.
    measure(w.element, { scrollHeight: 0, clientHeight: 0 })
    screen.pageLoaded()
    await nextTick()
    expect(ends()).toBe(0)
    measure(w.element, { scrollHeight: 600, clientHeight: 600 })
    for (const r of resized) r()
    expect(ends()).toBe(1)
    // Only for a page loaded meanwhile: a size change alone is no end.
    for (const r of resized) r()
    expect(ends()).toBe(1)
  })

  it('scrolled to its end, tells it once until scrolled away and back', async () => {
    const { w, ends } = inScreen()
    // 1400 + 600 = 2000, exactly the end.
    measure(w.element, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1400 })
    await w.trigger('scroll')
    await w.trigger('scroll')
    expect(ends()).toBe(1)
    measure(w.element, { scrollHeight: 2000, clientHeight: 600, scrollTop: 200 })
    await w.trigger('scroll')
    // 10 px are left here. The stop at 200, with 1200 px left, is what allows the event to be sent
    // again.
    measure(w.element, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1390 })
    await w.trigger('scroll')
    expect(ends()).toBe(2)
  })
})
