/*
 * Opens the feedback screen through the real navigation for different queries, then fills in and
 * submits the form as a user would. One long test per query follows a blank entry, a valid one
 * sent by a double tap, and a late further tap, and expects exactly one request in total. The back
 * end, the toasts and the address are set up again or cleared between rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { registerScreens, resetNavigation, startNavigation } from '@/framework/nav'
import * as ui from '@/framework/ui'
import { fakeBackend, settle } from '@/test/fake-backend'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

describe('the feedback form', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>

  async function open(hashQuery: string) {
    // Both paths answer with success, so a request to the wrong one shows up in the list of sent
    // requests instead of failing early.
    backend = fakeBackend({
      'Staff/feedback': { code: 0, msg: '' },
      'Staff/complain': { code: 0, msg: '' },
    })
    window.location.hash = `#/pages/center/feedback?${hashQuery}`
    registerScreens([{ path: 'pages/center/feedback', title: '', topLevel: true, load: () => import('./feedback.vue') }], 'pages/center/feedback')
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    // The screen's chunk loads lazily, slowly on a busy machine.
    await vi.waitFor(() => expect(wrapper.find('textarea').exists()).toBe(true), { timeout: 10_000 })
    await settle()
  }

  // Looks the button up again on each call, so a re-render between taps cannot leave a stale
  // element behind.
  const submit = () =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === '确认提交')!
      .trigger('click')

  afterEach(() => {
    wrapper.unmount()
    resetNavigation()
    backend.restore()
    // The toast mock is shared by the whole file; without clearing, calls from one row would still
    // be there in the next.
    vi.mocked(ui.toast).mockClear()
  })

  it.each([
    ['type=complain&tid=9', 'Staff/complain', '投诉', '请输入您的投诉内容', { tid: '9' }],
    ['type=feedback', 'Staff/feedback', '反馈', '请输入您的反馈意见', {}],
    ['type=../Admin', 'Staff/feedback', '反馈', '请输入您的反馈意见', {}],
  ])(
    '%s: titled by its kind, sent once to %s with type 1',
    async (query, path, title, placeholder, extra) => {
      await open(query)
      expect(wrapper.find('h1').text()).toBe(title)
      expect(wrapper.find('textarea').attributes('placeholder')).toBe(placeholder)
      await wrapper.find('textarea').setValue('  ')
      await submit()
      expect(ui.toast).toHaveBeenLastCalledWith('请输入反馈内容', 800)
      // Timers are real here, so this is a true pause that keeps the refused tap apart from the
      // next one.
      await new Promise((r) => setTimeout(r, 520))
      await wrapper.find('textarea').setValue('路线导航不准')
      await submit()
      await submit()
      await settle()
      await new Promise((r) => setTimeout(r, 520))
      // This tap comes after the reply and a further pause, and it too must send nothing.
      await submit()
      await settle()
      const sent = backend.sent.filter((r) => r.path.startsWith('Staff/'))
      expect(sent.map((r) => r.path)).toEqual([path])
      // Sets aside the four fields that are not the form's own, so the rest can be compared
      // exactly; `tid` may appear only when the query had it.
      const { guid: _g, siteid: _s, lat: _a, lng: _n, ...body } = sent[0].body
      expect(body).toEqual({ act: 'add', content: '路线导航不准', photos: [], type: 1, ...extra })
      expect(ui.toast).toHaveBeenLastCalledWith('提交成功，感谢您的反馈', 800)
    },
    20_000,
  )
})
