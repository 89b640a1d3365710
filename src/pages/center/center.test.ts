/*
 * Mounts the personal centre in the app's Shell with a fake back end, and checks the page, the
 * stored staff id and the requests together. The store must be ready before the screen opens,
 * since a good centre reply writes staffid to it. The notices are asked for only after that reply
 * succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { registerScreens, resetNavigation, startNavigation } from '@/framework/nav'
import { getStorageSync, initStore, removeStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { logoPicture } from '@/config/pictures'
import { fakeBackend, settle, type FakeReply } from '@/test/fake-backend'
import { toast } from '@/test/ui-fake'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

/**
 * Each value sits on a fallback: the empty userreal gives way to username, sex 3 has no symbol,
 * num 0 shows no badge, and the tool has no address.
 */
const centre = {
  num: 0,
  tools: [{ src: 'http://x/a.svg', remark: '积分商城', url: '' }],
  user: { id: 7, userreal: '', username: 'zs', sex: 3 },
  msg: { balance1: '12.00', sitename: '深圳市' },
}

describe('personal centre', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>

  async function open(usercenter: FakeReply) {
    backend = fakeBackend({
      'Staff/usercenter': usercenter,
      'Index/content': { code: 0, msg: { current_page: 1, last_page: 1, data: [{ id: 1, title: '通知一' }] } },
    })
    window.location.hash = '#/pages/center/center'
    registerScreens(
      [{ path: 'pages/center/center', title: null, tab: true, topLevel: true, pullDown: true, load: () => import('./center.vue') }],
      'pages/center/center',
    )
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    // This text shows whether or not the centre call succeeds, so it marks the screen as loaded in
    // the failure test too. The long limit leaves time for the lazy import.
    await vi.waitFor(() => expect(wrapper.text()).toContain('点击编辑资料'), { timeout: 15000 })
    await settle(6)
  }

  beforeEach(async () => {
    await initStore()
    // An id stored by an earlier test would otherwise break the failure test, which expects
    // staffid to read as ''.
    removeStorageSync(StoreKey.staffid)
    toast.mockClear()
  })
  afterEach(() => {
    wrapper?.unmount()
    resetNavigation()
    backend?.restore()
  })

  it('shows the merged record: the account name without a real name, no symbol, no badge, the balance', async () => {
    await open({ code: 0, msg: centre })
    expect(wrapper.find('.center__name').text()).toBe('zs')
    expect(wrapper.find('.center__sex').exists()).toBe(false)
    expect(wrapper.find('.van-badge').exists()).toBe(false)
    expect(wrapper.text()).toContain('余额：12.00')
    expect(getStorageSync(StoreKey.staffid)).toBe(7)
    expect(backend.sent.find((r) => r.path === 'Index/content')?.body).toMatchObject({ page: 1, pagesize: 20, pid: 10, recommend: 1 })
  })

  it('a failed centre call keeps the empty record, writes no staffid and asks for no notices', async () => {
    await open({ code: 1, msg: '服务器繁忙' })
    expect(wrapper.find('.center__name').text()).toBe('')
    expect(wrapper.find('.center__pic').attributes('src')).toBe(logoPicture)
    expect(getStorageSync(StoreKey.staffid)).toBe('')
    // The exact list proves that no notice request followed the failed call.
    expect(backend.sent.map((r) => r.path)).toEqual(['Staff/usercenter'])
  })

  it('an entry without an address only toasts', async () => {
    await open({ code: 0, msg: centre })
    await wrapper.find('.van-grid-item').trigger('click')
    await settle(2)
    expect(toast).toHaveBeenCalledWith('功能开发中...', 800)
    expect(window.location.hash).toContain('pages/center/center')
  })
})
