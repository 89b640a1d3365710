import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { showDialog, closeDialog } from 'vant/es/dialog/index'
import { showSuccessToast, showToast } from 'vant/es/toast/index'
import { dismissDialogOf, loadUiLayer, modal, noticeToast, successToast, toast } from './ui'
import { Screen } from './screen-context'

// Vant's dialog is one instance: a new question replaces the open one's options.
vi.mock('vant/es/dialog/index', () => ({ showDialog: vi.fn(() => new Promise(() => {})), closeDialog: vi.fn() }))
vi.mock('vant/es/toast/index', () => ({ showToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))

const ask = (owner: Screen | null) => void modal({ title: '', content: '?', showCancel: true, confirmText: '确定' }, owner)

describe('who a dialog belongs to', () => {
  const screenA = new Screen({ path: 'pages/t/a', title: null }, {})
  const screenB = new Screen({ path: 'pages/t/b', title: null }, {})

  // Once the dialog code is there (it loads after the first screen) the calls act at once.
  beforeAll(() => loadUiLayer())

  beforeEach(() => {
    vi.mocked(closeDialog).mockClear()
    dismissDialogOf([screenA, screenB])
    vi.mocked(closeDialog).mockClear()
    vi.mocked(showDialog).mockClear()
  })

  it.each([
    ['a removed screen', screenA, [screenA], 1],
    ['a screen that stays', screenB, [screenA], 0],
    ['the application', null, [screenA, screenB], 0],
  ])('asked by %s, a restart closes it %i time(s)', (_, owner, gone, closed) => {
    ask(owner)
    dismissDialogOf(gone)
    expect(closeDialog).toHaveBeenCalledTimes(closed)
  })

  it('the newest question decides: an app question replacing a screen one survives its screen', () => {
    ask(screenA)
    ask(null)
    dismissDialogOf([screenA])
    expect(closeDialog).not.toHaveBeenCalled()
    expect(showDialog).toHaveBeenCalledTimes(2)
  })

  it('an answered question is no longer open', async () => {
    vi.mocked(showDialog).mockReturnValueOnce(Promise.resolve('confirm'))
    await modal({ title: '', content: '?', showCancel: false, confirmText: '确定' }, screenA)
    dismissDialogOf([screenA])
    expect(closeDialog).not.toHaveBeenCalled()
  })
})

describe('before the dialog code has loaded', () => {
  it('a question asked by a screen that a restart removes meanwhile is never shown', async () => {
    vi.resetModules()
    const ui = await import('./ui')
    const dialog = await import('vant/es/dialog/index')
    vi.mocked(dialog.showDialog).mockClear()
    const screen = new Screen({ path: 'pages/t/c', title: null }, {})
    void ui.modal({ title: '', content: '?', showCancel: true, confirmText: '确定' }, screen)
    ui.dismissDialogOf([screen])
    await ui.loadUiLayer()
    await new Promise((r) => setTimeout(r, 0))
    expect(dialog.showDialog).not.toHaveBeenCalled()
  })
})

describe('the toasts', () => {
  beforeAll(() => loadUiLayer())

  it.each([
    ['a message', () => toast('已保存', 800), showToast, { message: '已保存', duration: 800, forbidClick: true }],
    ['a success', () => successToast('成功', 1000), showSuccessToast, { message: '成功', duration: 1000, forbidClick: true }],
    ['a background notice', () => noticeToast('重连中...', 2000), showSuccessToast, { message: '重连中...', duration: 2000, forbidClick: false }],
  ])('%s shows as the screen needs it', (_case, show, kind, shown) => {
    vi.mocked(kind).mockClear()
    show()
    expect(kind).toHaveBeenCalledWith(expect.objectContaining(shown))
  })
})
