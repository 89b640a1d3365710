import { afterEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '@/framework/screen-context'
import { onLoadQuery, screenQuery } from './screen-query'
import { push, replace, restartAt } from './navigation'

vi.mock('@/framework/nav', () => ({ push: vi.fn(), replace: vi.fn(), restartAt: vi.fn() }))

afterEach(() => vi.restoreAllMocks())

/** Runs `read` as a screen at `path` opened with `query` would, and gives what it read. */
function readAs(path: string, query: Record<string, string>, read: () => unknown): unknown {
  const screen = new Screen({ path, title: null }, query)
  let out: unknown
  screen.hooks.show.push(() => {
    out = read()
  })
  screen.run('show')
  return out
}

describe('a screen reads its query by its path', () => {
  it('as the text the address carried', () => {
    expect(readAs('pages/center/pay', { orderno: 'R1', type: '4' }, () => screenQuery('pages/center/pay'))).toEqual({ orderno: 'R1', type: '4' })
  })

  it('as empty, with the mix-up in the log, when the screen is at another path', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readAs('pages/center/tixian', { url: 'Stocker' }, () => screenQuery('pages/center/pay'))).toEqual({})
    expect(logged).toHaveBeenCalledWith('pages/center/tixian read the query of pages/center/pay')
  })

  it('in its load hook, where one component serves several paths', () => {
    const screen = new Screen({ path: 'pages/groupChatRoom/groupChatRoom', title: '' }, { username: '{}' })
    const heard = vi.fn()
    screen.hooks.show.push(() => onLoadQuery(['pages/chatroom/chatroom', 'pages/groupChatRoom/groupChatRoom'], heard))
    screen.run('show')
    screen.run('load', {})
    expect(heard).toHaveBeenCalledWith({ username: '{}' })
  })
})

// Type checks: `npm run typecheck` fails when a line marked @ts-expect-error compiles.
// Never called; the calls only have to compile, or not.
export function navigationTypes(): void {
  push('pages/index/order_det', { orderno: 'T1' })
  push('pages/center/tixian', { type: 'balance', url: 'Staff' })
  push('pages/public/detail_page', { type: 'help', id: 3 })
  restartAt('pages/public/login')
  // @ts-expect-error a name the screen does not take
  push('pages/index/order_det', { ordreno: 'T1' })
  // @ts-expect-error a required query left out
  push('pages/index/order_det')
  // @ts-expect-error a required name left out
  replace('pages/center/pay', { orderno: 'R1' })
  // @ts-expect-error a screen without a query
  restartAt('pages/public/login', { from: 'x' })
  // @ts-expect-error a path the app does not hold
  push('pages/center/nowhere')
  // @ts-expect-error a value of another kind
  push('pages/public/shop_apply', { type: 3 })
  onLoadQuery('pages/center/tixian', (query) => {
    const text: string | undefined = query.url
    // @ts-expect-error the address gives text, which the screen parses itself
    const role: 'Staff' | 'Stocker' = query.url
    // @ts-expect-error a name the screen does not take
    void query.orderno
    void [text, role]
  })
  // @ts-expect-error a name only one of the two screens takes
  void screenQuery('pages/center/pay', 'pages/center/tixian').url
}
