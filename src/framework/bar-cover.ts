// Whether a header picture still lies under an overlaid title bar (`AppBar` with
// `overlay`): some of it below the bar's bottom edge. Only the screens with such a picture
// load this, so the first screen does not carry it.

import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export function useCoverUnderBar(cover: Ref<HTMLElement | undefined>, bar: () => HTMLElement | undefined): Ref<boolean> {
  const covered = ref(true)
  let observer: IntersectionObserver | undefined
  watch(
    () => [cover.value, bar()] as const,
    ([picture, el]) => {
      observer?.disconnect()
      observer = undefined
      if (!picture || !el || typeof IntersectionObserver === 'undefined') return
      // The viewport without the part down to the bar's bottom edge.
      const below = Math.round(el.getBoundingClientRect().bottom)
      observer = new IntersectionObserver((entries) => (covered.value = entries[entries.length - 1].isIntersecting), { rootMargin: `-${below}px 0px 0px 0px` })
      observer.observe(picture)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())
  return covered
}
