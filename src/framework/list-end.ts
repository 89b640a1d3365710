// The end of a list that scrolls in an element (the screen body, or an area of its own):
// reached when the user scrolls to within 50 px of it, and also when a page of the
// screen's list has just loaded and the end is already that near, so that there is
// nothing to scroll (a short page on a tall screen). A list whose page failed, or that has
// no page left, reports no load (`Screen.pageLoaded`), so it waits for the next scroll to
// its end.

import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { Screen } from './screen-context'

/** How near the end counts as at the end, in CSS pixels. */
export const END_DISTANCE = 50

export interface ListEnd {
  /** The element's scroll handler. */
  onScroll: () => void
  /** The list starts again at its top. */
  reset: () => void
}

export function useListEnd(area: Ref<HTMLElement | undefined>, screen: Screen | null, reached: () => void): ListEnd {
  let atEnd = false
  /** A page loaded while the element was not laid out (its screen hidden): look once it is. */
  let pending = false

  const near = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= END_DISTANCE

  function onScroll() {
    const el = area.value
    if (!el) return
    const now = near(el)
    if (now && !atEnd) reached()
    atEnd = now
  }

  function look() {
    const el = area.value
    if (!el) return
    // A hidden element measures 0 high, and its end would always seem in view.
    if (el.clientHeight === 0) {
      pending = true
      return
    }
    pending = false
    atEnd = near(el)
    if (atEnd) reached()
  }

  // After the page's rows are drawn.
  if (screen) watch(screen.pagesLoaded, look, { flush: 'post' })

  // Shown again (its size changes from nothing), it looks for a page loaded meanwhile.
  let observer: ResizeObserver | undefined
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !area.value) return
    observer = new ResizeObserver(() => pending && look())
    observer.observe(area.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return {
    onScroll,
    reset: () => {
      atEnd = false
    },
  }
}
