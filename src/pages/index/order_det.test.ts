/*
 * Mounts the app shell at the order detail's hash address with a fake back end, then fires the
 * screen's bottom event and compares the reward pages requested before and after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { registerScreens, resetNavigation, startNavigation, topScreen } from '@/framework/nav'
import { fakeBackend, settle } from '@/test/fake-backend'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

describe('order detail screen', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>

  afterEach(() => {
    wrapper.unmount()
    resetNavigation()
    backend.restore()
  })

  it.each([1, 2, 3, 5])('in state %i reaching the bottom loads the next page of reward records', async (status) => {
    backend = fakeBackend({
      'Staff/orderdetail': { code: 0, msg: { orderno: 'T1', status, statusname: '', toendtime: 0, discountinfo: null } },
      'Staff/orderreward': (body) => ({ code: 0, msg: { current_page: body.page, last_page: 3, data: [] } }),
    })
    window.location.hash = '#/pages/index/order_det?orderno=T1'
    registerScreens([{ path: 'pages/index/order_det', title: null, topLevel: true, load: () => import('./order_det.vue') }], 'pages/index/order_det')
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    await backend.waitFor('Staff/orderdetail')
    await settle()
    const pages = () => backend.sent.filter((r) => r.path === 'Staff/orderreward').map((r) => r.body.page)
    // In states 3 and 5 the load itself asks for page 1, so the bottom event must add page 2: [1]
    // becomes [1, 2]. In states 1 and 2 nothing was requested yet and the event brings page 1.
    // With last_page 3 there is a further page in each case.
    const before = pages()
    topScreen()!.run('reachBottom')
    await settle()
    expect(pages()).toEqual([...before, before.length + 1])
  })
})
