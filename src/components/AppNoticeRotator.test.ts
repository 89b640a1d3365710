/*
 * Mounts the rotator on fake timers and reads its newest line at chosen moments, covering the
 * cycle, lists too short to rotate, a list replaced while running, and unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppNoticeRotator from './AppNoticeRotator.vue'

// The leaving line stays in the DOM for its transition; the one that counts is the newest.
const shown = (w: ReturnType<typeof mount>) => w.findAll('.app-rotator__item').at(-1)?.text()

describe('the notice rotator', () => {
  // Must precede `mount`, or the component would start a real timer that advancing cannot move.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows one title at a time, the next every 3 s, and the first after the last', async () => {
    const w = mount(AppNoticeRotator, { props: { items: ['一', '二', '三'] } })
    const seen = [shown(w)]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      // Read after 3, 6 and 9 s, the last being the wrap to the first title.
      seen.push(shown(w))
    }
    expect(seen).toEqual(['一', '二', '三', '一'])
  })

  it('stays put with a single title and shows nothing for none', async () => {
    const w = mount(AppNoticeRotator, { props: { items: ['唯一'] } })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown(w)).toBe('唯一')
    await w.setProps({ items: [] })
    // An empty line element may remain; only one with text counts as shown.
    expect(w.findAll('.app-rotator__item').filter((e) => e.text())).toHaveLength(0)
  })

  it('starts over when a reload brings a shorter list, and stops its timer when gone', async () => {
    const w = mount(AppNoticeRotator, { props: { items: ['一', '二', '三'] } })
    // Two steps reach the third title, a position the two-title list below lacks.
    await vi.advanceTimersByTimeAsync(6000)
    expect(shown(w)).toBe('三')
    await w.setProps({ items: ['甲', '乙'] })
    await nextTick()
    expect(shown(w)).toBe('甲')
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(w)).toBe('乙')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
