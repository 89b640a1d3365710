/*
 * Drives the real black-list screen inside the app's Shell against a fake back end and fake
 * dialogs. Opening it registers the screen as the only one, starts navigation, mounts the Shell
 * and waits for the first list reply. The tests then tap buttons or run the bottom event, and
 * compare the lines shown with the requests sent. The wrapper, the back end and the removal reply
 * are shared variables, set up and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { registerScreens, resetNavigation, startNavigation, topScreen } from '@/framework/nav'
import * as ui from '@/framework/ui'
import { fakeBackend, type FakeReply, settle } from '@/test/fake-backend'
import type { BlackEntry } from '@/api/black'
import { logoPicture } from '@/config/pictures'

// Vitest hoists this above the imports, so the screen and the test share the same fake functions.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const entry = (memberid: number, userreal: string, title = '', indexpic = ''): BlackEntry => ({ memberid, userreal, title, indexpic })
const page1 = [entry(11, '王女士', '', 'http://h/w.png'), entry(12, '', 'lisi'), entry(13, '', '')]
const page2 = [entry(14, '赵先生')]

describe('black list screen', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>
  let deleteReply: FakeReply

  async function open(pages: BlackEntry[][]) {
    backend = fakeBackend({
      'Staff/black': (body) => {
        // Lists and removals use one path and differ by act. deleteReply is read when the request
        // comes, so a test may change it after opening the screen.
        if (body.act === 'delete') return deleteReply
        const n = Number(body.page)
        return { code: 0, msg: { current_page: n, last_page: Math.max(1, pages.length), data: pages[n - 1] ?? [] } }
      },
    })
    window.location.hash = '#/pages/center/black_list'
    registerScreens([{ path: 'pages/center/black_list', title: '黑名单', topLevel: true, load: () => import('./black_list.vue') }], 'pages/center/black_list')
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    await backend.waitFor('Staff/black')
    await settle()
  }

  const lines = () => wrapper.findAll('li')
  const names = () => lines().map((l) => l.find('.black__name').text())
  const lists = () => backend.sent.filter((r) => r.body.act === 'list').map((r) => r.body.page)

  beforeEach(() => {
    deleteReply = { code: 0, msg: '' }
    // mockClear forgets the calls but keeps the implementation, so the confirming answer is set
    // again; otherwise the false of the cancel test would stay.
    vi.mocked(ui.modal)
      .mockClear()
      .mockImplementation(() => Promise.resolve(true))
    vi.mocked(ui.toast).mockClear()
    vi.mocked(ui.successToast).mockClear()
    vi.mocked(ui.showLoading).mockClear()
  })

  afterEach(() => {
    wrapper.unmount()
    resetNavigation()
    backend.restore()
  })

  it('shows each customer with portrait and name, the logo for a missing portrait and an empty name for none', async () => {
    await open([page1, page2])
    expect(names()).toEqual(['王女士', 'lisi', ''])
    expect(lines().map((l) => l.find('img').attributes('src'))).toEqual(['http://h/w.png', logoPicture, logoPicture])
    expect(wrapper.text()).toContain('轻轻上拉')
  })

  it('loads the next page at the bottom and ends with "没有更多了"', async () => {
    await open([page1, page2])
    topScreen()!.run('reachBottom')
    await settle()
    // Page 2 is the last page, so this second run must send nothing: the list requests stay at 1
    // and 2.
    topScreen()!.run('reachBottom')
    await settle()
    expect(lists()).toEqual([1, 2])
    expect(names()).toEqual(['王女士', 'lisi', '', '赵先生'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('shows the empty state when nobody is on the list', async () => {
    await open([[]])
    expect(lines()).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('"取消拉黑" asks, removes that customer with the mask "拉黑中..." and takes only its line away', async () => {
    await open([page1, page2])
    await lines()[1].find('button').trigger('click')
    await settle()
    expect(vi.mocked(ui.modal).mock.calls[0][0].content).toBe('是否确定取消拉黑该客户？')
    const removal = backend.sent.find((r) => r.body.act === 'delete')!
    expect(removal.body.memberid).toBe(12)
    expect(vi.mocked(ui.showLoading)).toHaveBeenCalledWith('拉黑中...')
    expect(vi.mocked(ui.successToast).mock.calls[0][0]).toBe('取消拉黑成功')
    expect(names()).toEqual(['王女士', ''])
    // Still one list request: the line is taken off locally, without loading the page again.
    expect(lists()).toEqual([1])
    expect(wrapper.text()).toContain('轻轻上拉')
  })

  it('a refused removal leaves the line in place', async () => {
    await open([page1])
    deleteReply = { code: 1, msg: '该客户不在黑名单中' }
    await lines()[0].find('button').trigger('click')
    await settle()
    expect(vi.mocked(ui.toast).mock.calls.at(-1)?.[0]).toBe('该客户不在黑名单中')
    expect(names()).toEqual(['王女士', 'lisi', ''])
  })

  it('a cancelled question sends nothing', async () => {
    await open([page1])
    vi.mocked(ui.modal).mockImplementation(() => Promise.resolve(false))
    await lines()[0].find('button').trigger('click')
    await settle()
    expect(backend.sent.some((r) => r.body.act === 'delete')).toBe(false)
    expect(names()).toHaveLength(3)
  })
})
