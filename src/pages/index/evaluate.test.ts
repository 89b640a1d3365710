/*
 * Drives the evaluation screen inside the real shell, with the backend and the dialogs replaced by
 * fakes. Opening it starts on a small order-detail screen and pushes the form over it; that lower
 * screen records the refresh events it hears, which shows whether a submit told the rest of the
 * app. Taps and typed text go in through the DOM, and results are read from the sent request, the
 * events and the top of the stack. The `heard` array and the mocked dialogs outlive a single test,
 * so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { registerScreens, resetNavigation, startNavigation, stack, topScreen } from '@/framework/nav'
import { emit, on } from '@/framework/events'
import { onLoad } from '@/framework/lifecycle'
import * as ui from '@/framework/ui'
import { fakeBackend, type FakeReply, settle } from '@/test/fake-backend'

// Vitest hoists this call above the imports, so the screen and the tests share one fake, whose
// calls can be inspected through `vi.mocked`.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const heard: string[] = []
const below = defineComponent({
  setup() {
    // Subscribing on load works because this screen opens before the form and stays beneath it, so
    // its listeners exist when the form emits.
    onLoad(() => {
      on('refreshList', () => heard.push('refreshList'))
      on('refreshOrderDet', () => heard.push('refreshOrderDet'))
    })
    return () => h('p', 'order detail')
  },
})

const mass = {
  sex: ['男', '女'],
  age: ['20-30岁', '30-40岁'],
  other: ['是', '否'],
  isnew: ['是', '否'],
  channel: ['朋友推荐', '其他'],
  favname: ['肩颈调理'],
  power: ['轻', '重'],
  address: ['酒店'],
  body: ['背部'],
  action: ['礼貌友好'],
  package: ['是', '否'],
  oil: ['是', '否'],
}

describe('evaluation screen', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>

  // Routes passed in come last in the spread and override the defaults, so one test can refuse a
  // submit or fail the options while the other reply stays successful.
  async function open(routes: Record<string, FakeReply> = {}) {
    backend = fakeBackend({ 'Index/config': { code: 0, msg: mass }, 'Staff/ordercomment': { code: 0, msg: '' }, ...routes })
    window.location.hash = '#/pages/t/detail'
    registerScreens(
      [
        { path: 'pages/t/detail', title: null, topLevel: true, load: async () => ({ default: below }) },
        { path: 'pages/index/evaluate', title: '评价', load: () => import('./evaluate.vue') },
        { path: 'pages/index/sign_name', title: '签名', load: async () => ({ default: defineComponent(() => () => h('p', 'sign')) }) },
      ],
      'pages/t/detail',
    )
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    await settle()
    const { push } = await import('@/framework/nav')
    push('pages/index/evaluate', { orderno: 'T2024001' })
    // The screen's module loads lazily; it asks for its options once mounted.
    await backend.waitFor('Index/config')
    await settle()
  }

  const screen = () => wrapper.find('section.screen[data-path="pages/index/evaluate"]')
  // Options are looked up inside their own fieldset because a text such as "是" belongs to several
  // questions; a search over the whole screen would hit the first of them.
  const tag = (question: string, option: string) =>
    screen()
      .findAll('fieldset')
      .find((f) => f.find('legend').text() === question)!
      .findAll('button')
      .find((b) => b.text() === option)!

  async function submit() {
    await screen()
      .findAll('button')
      .find((b) => b.text() === '确认评价')!
      .trigger('click')
    await settle()
  }

  const sentComment = () => backend.sent.filter((r) => r.path === 'Staff/ordercomment')

  beforeEach(() => {
    heard.length = 0
    // `mockClear` forgets the calls but keeps the implementation, so the answer `true` is set
    // again here; otherwise the cancelling test would leave its `false` to the tests after it.
    vi.mocked(ui.modal)
      .mockClear()
      .mockImplementation(() => Promise.resolve(true))
    vi.mocked(ui.toast).mockClear()
    vi.mocked(ui.successToast).mockClear()
  })

  afterEach(() => {
    wrapper?.unmount()
    resetNavigation()
    backend?.restore()
  })

  it('asks for the "mass" options and shows each list under its question', async () => {
    await open()
    expect((await backend.waitFor('Index/config')).body.name).toBe('mass')
    // Index 4 is the fifth fieldset, so the position of the question is checked along with its
    // options.
    const channel = screen().findAll('fieldset')[4]
    expect(channel.find('legend').text()).toBe('客户是如何了解到Tessaro平台的')
    expect(channel.findAll('button').map((b) => b.text())).toEqual(['朋友推荐', '其他'])
  })

  it('a tapped option is chosen; tapping it again keeps it; another option takes its place', async () => {
    await open()
    await tag('性别', '女').trigger('click')
    await tag('性别', '女').trigger('click')
    expect(tag('性别', '女').attributes('aria-pressed')).toBe('true')
    await tag('性别', '男').trigger('click')
    expect([tag('性别', '男').attributes('aria-pressed'), tag('性别', '女').attributes('aria-pressed')]).toEqual(['true', 'false'])
  })

  it('sends the typed platform and channel in place of "是" and "其他", with the description and the last signature', async () => {
    await open()
    await tag('是否有用过其他平台上门按摩服务', '是').trigger('click')
    await screen().find('input[placeholder="请输入其他平台名称"]').setValue('某到家')
    await tag('客户是如何了解到Tessaro平台的', '其他').trigger('click')
    await screen().find('input[placeholder="请输入其他渠道"]').setValue('地推')
    await tag('客户是否使用精油', '否').trigger('click')
    await screen().find('textarea[placeholder="请输入客户描述"]').setValue('准时在家')
    // Two signatures arrive in a row, and the second must replace the first both in the image and
    // in `photos`.
    emit('signImg', 'http://127.0.0.1/uploads/a.png')
    emit('signImg', 'http://127.0.0.1/uploads/b.png')
    await settle()
    expect(screen().find('img[alt="签名"]').attributes('src')).toBe('http://127.0.0.1/uploads/b.png')

    await submit()
    expect(vi.mocked(ui.modal).mock.calls[0][0].content).toBe('是否确定提交？')
    expect(sentComment()).toHaveLength(1)
    const body = sentComment()[0].body
    expect([body.act, body.orderno]).toEqual(['add', 'T2024001'])
    // For the two questions with an extra input, the typed text goes out under the plain key and
    // under the one ending in `value`. Questions left alone, such as sex and age, contribute
    // nothing.
    expect(body.data).toEqual({
      other: '某到家',
      othervalue: '某到家',
      channel: '地推',
      channelvalue: '地推',
      oil: '否',
      content: '准时在家',
      photos: 'http://127.0.0.1/uploads/b.png',
    })
    expect(vi.mocked(ui.showLoading)).toHaveBeenCalledWith('加载中...')
    expect(vi.mocked(ui.successToast).mock.calls[0][0]).toBe('提交成功')
    expect(heard).toEqual(['refreshList', 'refreshOrderDet'])
    // Going back may come some time after the success toast, so the wait is 2500 ms instead of the
    // 1000 ms that `vi.waitFor` allows by default.
    await vi.waitFor(() => expect(topScreen()?.path).toBe('pages/t/detail'), { timeout: 2500 })
  })

  it('the extra input shows only while its option is chosen', async () => {
    await open()
    const input = () => screen().find('input[placeholder="请输入其他平台名称"]')
    expect(input().exists()).toBe(false)
    await tag('是否有用过其他平台上门按摩服务', '是').trigger('click')
    expect(input().exists()).toBe(true)
    await tag('是否有用过其他平台上门按摩服务', '否').trigger('click')
    expect(input().exists()).toBe(false)
  })

  it('without answers and signature sends an empty record', async () => {
    await open()
    await submit()
    expect(sentComment()[0].body.data).toEqual({})
  })

  it('a cancelled question sends nothing', async () => {
    await open()
    // Set after opening, this replaces the `true` from `beforeEach`, so the confirmation counts as
    // declined.
    vi.mocked(ui.modal).mockImplementation(() => Promise.resolve(false))
    await submit()
    expect(sentComment()).toHaveLength(0)
  })

  it('a refused submit shows the message, keeps the screen and the answers, and may be sent again', async () => {
    await open({ 'Staff/ordercomment': { code: 1, msg: '该订单已评价' } })
    await tag('性别', '女').trigger('click')
    await submit()
    expect(vi.mocked(ui.toast).mock.calls.at(-1)?.[0]).toBe('该订单已评价')
    expect(heard).toEqual([])
    expect(topScreen()?.path).toBe('pages/index/evaluate')
    expect(tag('性别', '女').attributes('aria-pressed')).toBe('true')
    await new Promise((r) => setTimeout(r, 520))
    // Changing the route on the running backend gives the next submit another reply without
    // remounting, so the same form is sent again with its answers.
    backend.routes['Staff/ordercomment'] = { code: 0, msg: '' }
    await submit()
    expect(sentComment()).toHaveLength(2)
    expect(heard).toEqual(['refreshList', 'refreshOrderDet'])
  })

  it('a submit that timed out keeps the answers; the refusal of the next one goes back to the screen below, which reloads', async () => {
    await open({ 'Staff/ordercomment': { transport: 'timeout' } })
    await tag('性别', '女').trigger('click')
    await submit()
    expect(topScreen()?.path).toBe('pages/index/evaluate')
    expect(tag('性别', '女').attributes('aria-pressed')).toBe('true')
    expect(heard).toEqual([])
    await new Promise((r) => setTimeout(r, 520))
    // After a timeout the screen cannot know whether the record was stored. A refusal of the retry
    // is therefore expected to end like a success, with both events and the way back, unlike the
    // refusal of a first submit.
    backend.routes['Staff/ordercomment'] = { code: 1, msg: '该订单已评价' }
    await submit()
    expect(sentComment()).toHaveLength(2)
    expect(heard).toEqual(['refreshList', 'refreshOrderDet'])
    await vi.waitFor(() => expect(topScreen()?.path).toBe('pages/t/detail'))
  })

  it('a failed options call leaves the questions without options', async () => {
    await open({ 'Index/config': { code: 1, msg: '配置不存在' } })
    // The twelve questions do not depend on the reply, so a failed call costs the buttons but not
    // the fieldsets.
    expect(screen().findAll('fieldset')).toHaveLength(12)
    expect(screen().findAll('fieldset button')).toHaveLength(0)
  })

  it('the signature box opens the signature screen', async () => {
    await open()
    await screen()
      .findAll('button')
      .find((b) => b.text() === '去签名')!
      .trigger('click')
    await settle()
    expect(stack.value.map((s) => s.path)).toEqual(['pages/t/detail', 'pages/index/evaluate', 'pages/index/sign_name'])
  })
})
