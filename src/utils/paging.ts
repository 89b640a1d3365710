// The paged-list rule every list screen shares: the next page number (-1 after the
// last), the shown list, the load-more status and the empty mark. A reply that
// arrives after a newer refresh of the same list is dropped, so a list never mixes
// the results of two tabs or filters.

import { ref, shallowRef, type Ref } from 'vue'
import type { PageReply } from '@/net/envelope'
import { currentScreenOrNull, type Screen } from '@/framework/screen-context'

export type MoreStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagingOptions<Raw, Item> {
  /** Requests one page with the screen's own filters. */
  fetch: (page: number) => Promise<PageReply<Raw>>
  /** Turns a reply item into a shown item. */
  convert?: (raw: Raw) => Item
  /** The list ends when `current_page` reaches `last_page` or passes it (the feedback list). */
  endAtLeast?: boolean
  /** Runs with each successful page reply (some screens read extra reply fields). */
  onPage?: (reply: PageReply<Raw>) => void
  /** The initial empty mark (the order list starts marked empty). */
  initiallyEmpty?: boolean
}

export interface Paging<Item> {
  list: Ref<Item[]>
  page: Ref<number>
  moreStatus: Ref<MoreStatus>
  noList: Ref<boolean>
  /** Loads the next page; with "refresh" starts again at page 1. True once the page is shown. */
  load: (mode?: 'refresh') => Promise<boolean>
  /** The screen reached the bottom of the list. */
  reachBottom: () => Promise<void>
}

export function usePaging<Raw, Item = Raw>(o: PagingOptions<Raw, Item>): Paging<Item> {
  const screen: Screen | null = currentScreenOrNull()
  const list = shallowRef<Item[]>([]) as Ref<Item[]>
  const page = ref(1)
  const moreStatus = ref<MoreStatus>('loadmore')
  const noList = ref(!!o.initiallyEmpty)
  let generation = 0
  let inFlight: Promise<boolean> | null = null

  function load(mode?: 'refresh'): Promise<boolean> {
    if (mode === 'refresh') {
      // A refresh starts over at once: page 1 and an empty list, also when its call fails.
      generation++
      page.value = 1
      list.value = []
    } else if (inFlight) return inFlight
    const gen = generation
    const want = page.value
    if (want === -1) return Promise.resolve(false)
    const before = list.value
    let more = false

    const run = o
      .fetch(want)
      .then((reply) => {
        if (gen !== generation) return false
        const last = Number(reply.last_page)
        const current = Number(reply.current_page)
        const ended = o.endAtLeast ? current >= last : current === last
        page.value = ended ? -1 : want + 1
        moreStatus.value = page.value > 0 ? 'loadmore' : 'nomore'
        const data = Array.isArray(reply.data) ? reply.data : []
        const items = o.convert ? data.map(o.convert) : (data as unknown as Item[])
        list.value = [...before, ...items]
        noList.value = before.length === 0 && data.length === 0
        o.onPage?.(reply)
        // A page of rows with more to come: the screen looks whether the list's end is in
        // view already. A page without rows changes nothing on screen and raises nothing,
        // so a back end sending empty pages cannot keep the list asking.
        more = page.value > 0 && data.length > 0
        return true
      })
      .catch(() => {
        // The envelope has told the user; the list and the next page stay as they were. A
        // refresh has emptied the list already: it shows the empty state, not a blank area.
        if (mode === 'refresh' && gen === generation) noList.value = true
        return false
      })
      .finally(() => {
        if (gen === generation) screen?.stopPullDownRefresh()
        if (inFlight === run) inFlight = null
        // Once the load is over, so that a bottom reached at once starts the next one.
        if (more && gen === generation) screen?.pageLoaded()
      })
    inFlight = run
    return run
  }

  function reachBottom(): Promise<void> {
    if (page.value > 0) moreStatus.value = 'loading'
    return load().then(() => {})
  }

  return { list, page, moreStatus, noList, load, reachBottom }
}
