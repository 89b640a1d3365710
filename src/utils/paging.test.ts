/*
 * Drives usePaging with fake fetches, many of them settled by hand, so that replies can come late,
 * out of order or as failures. The first group follows the page number, list, status line and the
 * result of load. The second creates the list while a Screen runs its load hook, then reads that
 * screen's pagesLoaded. Requests are recorded in the order sent, and load calls fetch before it
 * returns, so a test can settle calls[n] right after the load that made it.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { usePaging, type Paging } from './paging'
import type { Paged } from '@/net/envelope'
import { Screen } from '@/framework/screen-context'

interface Deferred {
  page: number
  resolve: (p: Paged<number>) => void
  reject: (e: unknown) => void
}

/** A list back end whose replies the test hands out one by one. */
function controllable() {
  const calls: Deferred[] = []
  const fetch = vi.fn(
    (page: number) =>
      new Promise<Paged<number>>((resolve, reject) => {
        // The promise executor runs at once, so the entry is in `calls` as soon as fetch returns.
        calls.push({ page, resolve, reject })
      }),
  )
  return { calls, fetch }
}

const pageOf = (current: number, last: number, data: number[]): Paged<number> => ({ current_page: current, last_page: last, data })

describe('paged list', () => {
  it('walks the pages to the end, then asks for nothing more', async () => {
    const { calls, fetch } = controllable()
    const p = usePaging({ fetch })
    const first = p.load()
    calls[0].resolve(pageOf(1, 3, [1, 2]))
    await first
    expect([p.page.value, p.moreStatus.value, p.list.value]).toEqual([2, 'loadmore', [1, 2]])
    const second = p.reachBottom()
    // Read before the reply: reachBottom sets the status synchronously, ahead of the load it
    // starts.
    expect(p.moreStatus.value).toBe('loading')
    calls[1].resolve(pageOf(2, 3, [3]))
    await second
    expect(p.page.value).toBe(3)
    const third = p.reachBottom()
    calls[2].resolve(pageOf(3, 3, [4]))
    await third
    expect(p.moreStatus.value).toBe('nomore')
    expect(p.page.value).toBe(-1)
    expect(p.list.value).toEqual([1, 2, 3, 4])
    // With page at -1, load resolves false without calling fetch, and reachBottom leaves the
    // status alone because it sets "loading" only for a page above 0.
    await p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(p.moreStatus.value).toBe('nomore')
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
  })

  it('a single page shows "nomore" at once and marks an empty list', async () => {
    const fetch = vi.fn(async () => pageOf(1, 1, []))
    const p = usePaging({ fetch })
    await p.load()
    expect([p.page.value, p.moreStatus.value, p.noList.value]).toEqual([-1, 'nomore', true])
    await p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // The reply has current_page 1 and last_page 0. Plain equality (1 === 0) does not end the list,
  // so page becomes 2; with endAtLeast, 1 >= 0 ends it and page becomes -1.
  it.each([
    [false, 2, 'loadmore'],
    [true, -1, 'nomore'],
  ])('with endAtLeast %s, current_page past last_page gives page %i', async (atLeast, page, status) => {
    const p = usePaging({ fetch: async () => pageOf(1, 0, [1]), endAtLeast: atLeast })
    await p.load()
    expect([p.page.value, p.moreStatus.value]).toEqual([page, status])
  })

  it('drops a reply that arrives after a newer refresh', async () => {
    const { calls, fetch } = controllable()
    const p = usePaging({ fetch })
    void p.load('refresh') // tab A
    void p.load('refresh') // tab B, before A answered
    // Tab B's reply comes first and matches the current generation, 2. Tab A's load kept
    // generation 1, so its reply below returns before touching the list or the page.
    calls[1].resolve(pageOf(1, 2, [20, 21]))
    await vi.waitFor(() => expect(p.list.value).toEqual([20, 21]))
    calls[0].resolve(pageOf(1, 1, [10]))
    // A timer turn lets the promise callbacks of the late reply finish; without it the checks
    // below would pass before the reply could do harm.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.list.value).toEqual([20, 21])
    expect(p.page.value).toBe(2)
  })

  it('refresh replaces the list and starts again at page 1', async () => {
    // Counts the fetches, so each row names the request it came from: 1 and 2 for the first two
    // pages, 3 for the refresh.
    let n = 0
    const p = usePaging({ fetch: async (page) => pageOf(page, 2, [++n]) })
    await p.load()
    await p.reachBottom()
    expect(p.list.value).toEqual([1, 2])
    await p.load('refresh')
    expect(p.list.value).toEqual([3])
    expect(p.page.value).toBe(2)
  })

  it('a failed load keeps the list, the next page and the status line', async () => {
    const { calls, fetch } = controllable()
    const p = usePaging({ fetch })
    const first = p.load()
    calls[0].resolve(pageOf(1, 3, [1]))
    await first
    const bottom = p.reachBottom()
    calls[1].reject('网络错误')
    await bottom
    // The status stays at "loading", set by reachBottom, because a failure does not reset it. Page
    // 2 is still the next one, so the following scroll asks for it again.
    expect([p.page.value, p.list.value, p.moreStatus.value]).toEqual([2, [1], 'loading'])
    void p.reachBottom()
    expect(calls[2].page).toBe(2)
  })

  it('a refresh empties the list before it asks; after a failed one the next bottom scroll asks page 1 again', async () => {
    const { calls, fetch } = controllable()
    const p = usePaging({ fetch })
    const first = p.load()
    calls[0].resolve(pageOf(1, 3, [1, 2]))
    await first
    const refresh = p.load('refresh')
    // Checked while the refresh is still unanswered: the emptying happens in load itself, not in
    // its reply handler.
    expect([p.page.value, p.list.value]).toEqual([1, []])
    calls[1].reject('网络错误')
    await refresh
    expect([p.page.value, p.list.value]).toEqual([1, []])
    const bottom = p.reachBottom()
    expect(calls[2].page).toBe(1)
    calls[2].resolve(pageOf(1, 3, [7]))
    await bottom
    expect(p.list.value).toEqual([7])
  })

  it('a load tells whether its page is shown: not after a failure, a newer refresh or the last page', async () => {
    const { calls, fetch } = controllable()
    const p = usePaging({ fetch })
    const failed = p.load('refresh')
    calls[0].reject('网络错误')
    // A refresh skips the in-flight check, so these two loads both send a request, while a plain
    // load would have been handed the promise already running.
    const older = p.load('refresh')
    const newer = p.load('refresh')
    calls[2].resolve(pageOf(1, 1, [5]))
    calls[1].resolve(pageOf(1, 1, [4]))
    expect(await Promise.all([failed, older, newer])).toEqual([false, false, true])
    // The newer refresh reached the last page (1 of 1), so page is -1 and this load resolves false
    // without a request.
    expect(await p.load()).toBe(false)
  })

  it('one bottom scroll at a time: a second one while loading sends nothing', async () => {
    const { calls, fetch } = controllable()
    const p = usePaging({ fetch })
    void p.load()
    // Joins the load in flight: load returns the same promise, so one reply serves both callers
    // and page moves from 1 to 2 just once.
    void p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
    calls[0].resolve(pageOf(1, 2, [1]))
    await vi.waitFor(() => expect(p.page.value).toBe(2))
  })

  it('converts each item and hands the whole reply to onPage', async () => {
    const onPage = vi.fn()
    const p = usePaging({ fetch: async () => pageOf(1, 1, [1, 2]), convert: (n: number) => `#${n}`, onPage })
    await p.load()
    expect(p.list.value).toEqual(['#1', '#2'])
    // onPage gets the reply as fetched, with the numbers and not the converted "#1" and "#2".
    expect(onPage).toHaveBeenCalledWith(pageOf(1, 1, [1, 2]))
  })
})

describe('a loaded page tells its screen to look for the list end', () => {
  /** A list made in a screen's setup, as screens make theirs. */
  function inScreen(fetch: (page: number) => Promise<Paged<number>>) {
    // usePaging looks up the current screen once, when it is called, so the list has to be created
    // inside the load hook; made outside it, the list would have no screen to tell.
    const screen = new Screen({ path: 'pages/t/list', title: null }, {})
    let p: Paging<number> | undefined
    screen.hooks.load.push(() => void (p = usePaging({ fetch })))
    screen.run('load', {})
    return { screen, p: p! }
  }

  it.each([
    ['a page of rows with more to come', pageOf(1, 3, [1, 2]), 1],
    ['the last page', pageOf(1, 1, [1, 2]), 0],
    ['a page without rows', pageOf(1, 3, []), 0],
  ])('%s tells it %i time(s)', async (_, reply, told) => {
    const { screen, p } = inScreen(async () => reply)
    await p.load()
    expect(screen.pagesLoaded.value).toBe(told)
  })

  it('a failed page tells nothing, and neither does a reply dropped after a newer refresh', async () => {
    const { calls, fetch } = controllable()
    const { screen, p } = inScreen(fetch)
    const failed = p.load()
    calls[0].reject('网络错误')
    await failed
    const stale = p.load('refresh')
    const fresh = p.load('refresh')
    calls[1].resolve(pageOf(1, 3, [1]))
    // The stale load has run to its end here, including the final step that calls pageLoaded, so
    // the 0 below is not merely early.
    await stale
    expect(screen.pagesLoaded.value).toBe(0)
    calls[2].resolve(pageOf(1, 3, [2]))
    await fresh
    expect(screen.pagesLoaded.value).toBe(1)
  })

  it('a bottom reached as soon as it is told asks for the next page', async () => {
    const { calls, fetch } = controllable()
    const { screen, p } = inScreen(fetch)
    // The sync flush runs reachBottom inside pageLoaded itself. The second request goes out only
    // because load clears its in-flight promise before telling the screen; in the other order
    // reachBottom would just get the finished load back.
    watch(screen.pagesLoaded, () => void p.reachBottom(), { flush: 'sync' })
    const first = p.load()
    calls[0].resolve(pageOf(1, 3, [1]))
    await first
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(p.moreStatus.value).toBe('loading')
  })
})
