/*
 * Mounts the app shell at the partner centre's address against a fake back end and watches the
 * requests sent and the page text. `open` does the whole start-up for each test, and `backend`,
 * `wrapper` and the navigation stack are shared state that `afterEach` takes down again. One test
 * follows a good load and a pull-down, the other a centre call that fails, where the announcements
 * must not be requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { registerScreens, resetNavigation, stack, startNavigation } from '@/framework/nav'
import { fakeBackend, settle, type FakeReply } from '@/test/fake-backend'
import { logoPicture } from '@/config/pictures'

// Vitest hoists this call above the imports, so the shell and the screen already get the fake UI
// when they load.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const centre = (name: string): FakeReply => ({
  code: 0,
  msg: { user: { userreal: name, username: '13900000001' }, msg: { num: 0 }, order: { 1: 2, 2: '30.00', 3: 9 }, balance1: '10.00', tools: [] },
})

describe('partner centre screen', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>

  // Routes given by a test are spread last, so they can replace the default announcements reply.
  // It waits for the centre call only, because the failing case sends no `Index/content` request
  // to wait for.
  async function open(routes: Record<string, FakeReply>) {
    backend = fakeBackend({ 'Index/content': { code: 0, msg: { current_page: 1, last_page: 1, data: [{ id: 1, title: '公告一' }] } }, ...routes })
    window.location.hash = '#/pages/partner/center'
    registerScreens([{ path: 'pages/partner/center', title: null, pullDown: true, topLevel: true, load: () => import('./center.vue') }], 'pages/partner/center')
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    await backend.waitFor('Stocker/usercenter')
    await settle()
  }

  const calls = (path: string) => backend.sent.filter((r) => r.path === path).length

  beforeEach(() => vi.clearAllMocks())
  // The optional calls let teardown finish when a test throws before `open` has assigned these
  // variables.
  afterEach(() => {
    wrapper?.unmount()
    resetNavigation()
    backend?.restore()
  })

  it('loads the centre, then the announcements, and a pull-down reloads both and stops its indicator', { timeout: 20_000 }, async () => {
    await open({ 'Stocker/usercenter': centre('李经理') })
    expect(wrapper.text()).toContain('李经理')
    expect(wrapper.text()).toContain('公告一')
    expect(backend.sent.find((r) => r.path === 'Index/content')?.body).toMatchObject({ page: 1, pagesize: 20, pid: 11, recommend: 1 })
    // The fixture's `msg.num` is 0, hence no badge.
    expect(wrapper.find('.van-badge').exists()).toBe(false)

    // Swapping the route after the first load means the new name can appear only through a second
    // request.
    backend.routes['Stocker/usercenter'] = centre('李总')
    const screen = stack.value[0]
    // The indicator is raised by hand, so the false checked at the end shows that it was lowered
    // during the reload.
    screen.pulling.value = true
    screen.run('pullDown')
    await settle()
    expect(wrapper.text()).toContain('李总')
    // One call each from opening and one each from the pull-down.
    expect([calls('Stocker/usercenter'), calls('Index/content')]).toEqual([2, 2])
    expect(screen.pulling.value).toBe(false)
  })

  it('a failed centre loads no announcements and keeps what it showed; the indicator still stops', { timeout: 20_000 }, async () => {
    await open({ 'Stocker/usercenter': { code: 1, msg: '服务器繁忙' } })
    expect(calls('Index/content')).toBe(0)
    expect(wrapper.findAll('.pcentre__figures strong').map((s) => s.text())).toEqual(['0', '0', '0'])
    expect(wrapper.find('.pcentre__portrait').attributes('src')).toBe(logoPicture)
    const screen = stack.value[0]
    screen.pulling.value = true
    screen.run('pullDown')
    await settle()
    expect(screen.pulling.value).toBe(false)
    // Still none after two failed centre calls, the first load and the pull-down.
    expect(calls('Index/content')).toBe(0)
  })
})
