/*
 * Exercises the dialogs, toasts and back-key handling of ui with a mix of fakes and real kit
 * components. The dialog and toast functions are mocked, so those cases look at calls, while
 * sheets, pickers, pop-ups and the picture viewer render into the document and are found there by
 * class. The module under test keeps its dialog owner, serial and cancel callback from one case to
 * the next, so leftovers have to be dismissed or answered. Groups that need calls to act at once
 * load the layer first.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { ActionSheet, Picker, Popup } from 'vant'
import { showDialog, closeDialog } from 'vant/es/dialog/index'
import { showSuccessToast, showToast } from 'vant/es/toast/index'
import { closeOverlay, dismissDialogOf, loadUiLayer, modal, noticeToast, previewImages, successToast, toast } from './ui'
import { Screen } from './screen-context'

// Vant's dialog is one instance: a new question replaces the open one's options.
vi.mock('vant/es/dialog/index', () => ({ showDialog: vi.fn(() => new Promise(() => {})), closeDialog: vi.fn() }))
vi.mock('vant/es/toast/index', () => ({ showToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))

/**
 * The answer is dropped on purpose: the mocked dialog's promise stays pending, so the question
 * remains open until it is dismissed or replaced.
 */
const ask = (owner: Screen | null) => void modal({ title: '', content: '?', showCancel: true, confirmText: '确定' }, owner)

describe('who a dialog belongs to', () => {
  const screenA = new Screen({ path: 'pages/t/a', title: null }, {})
  const screenB = new Screen({ path: 'pages/t/b', title: null }, {})

  // Once the dialog code is there (it loads after the first screen) the calls act at once.
  beforeAll(() => loadUiLayer())

  beforeEach(() => {
    vi.mocked(closeDialog).mockClear()
    // The owner lives in ui's module state and outlasts a case. Dismissing a leftover may itself
    // call closeDialog, so that mock is cleared afterwards, or a case expecting 0 calls would
    // start at 1.
    dismissDialogOf([screenA, screenB])
    vi.mocked(closeDialog).mockClear()
    vi.mocked(showDialog).mockClear()
  })

  // The recorded owner is looked up among the removed screens: screenB is not in [screenA], so
  // nothing closes, and a null owner ends the dismissal even when both screens go.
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
    // The second question overwrote the owner with null, so screenA no longer matches, although
    // its own promise is still pending.
    dismissDialogOf([screenA])
    expect(closeDialog).not.toHaveBeenCalled()
    expect(showDialog).toHaveBeenCalledTimes(2)
  })

  it('an answered question is no longer open', async () => {
    // An immediate confirm lets modal finish while its serial is still the newest, which resets
    // the owner, so the dismissal below finds nobody to match.
    vi.mocked(showDialog).mockReturnValueOnce(Promise.resolve('confirm'))
    await modal({ title: '', content: '?', showCancel: false, confirmText: '确定' }, screenA)
    dismissDialogOf([screenA])
    expect(closeDialog).not.toHaveBeenCalled()
  })
})

describe('before the dialog code has loaded', () => {
  it('a question asked by a screen that a restart removes meanwhile is never shown', async () => {
    // An earlier group has already loaded the layer into the statically imported ui; a reset
    // registry gives one whose layer is still null. The dialog module is imported after the reset
    // too, so the assertion watches the function this ui calls.
    vi.resetModules()
    const ui = await import('./ui')
    const dialog = await import('vant/es/dialog/index')
    vi.mocked(dialog.showDialog).mockClear()
    const screen = new Screen({ path: 'pages/t/c', title: null }, {})
    void ui.modal({ title: '', content: '?', showCancel: true, confirmText: '确定' }, screen)
    // The question took serial 1 and waits for the load; dismissing raises the serial to 2, so
    // modal sees the mismatch on resuming and returns before showDialog.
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
    // Two rows share showSuccessToast, so earlier calls must be cleared; forbidClick is what tells
    // a success (true) from a notice (false).
    vi.mocked(kind).mockClear()
    show()
    expect(kind).toHaveBeenCalledWith(expect.objectContaining(shown))
  })
})

describe('the back key over the screen', () => {
  beforeAll(() => loadUiLayer())

  it('answers the open dialog as cancelled, with or without a cancel button', async () => {
    // The mocked dialog draws no element, so the key is answered through the callback modal
    // stored, and a missing cancel button makes no difference.
    for (const showCancel of [true, false]) {
      vi.mocked(closeDialog).mockClear()
      const answer = modal({ title: '提示', content: '?', showCancel, confirmText: '确定' }, null)
      await vi.waitFor(() => expect(showDialog).toHaveBeenCalled(), { timeout: 5000 })
      expect(closeOverlay()).toBe(true)
      await expect(answer).resolves.toBe(false)
      expect(closeDialog).toHaveBeenCalledTimes(1)
      expect(closeOverlay()).toBe(false)
    }
  })

  /** A screen part with a kit pop-up of the given kind, open. */
  function openPart(kind: 'sheet' | 'picker' | 'popup' | 'kept') {
    const show = ref(true)
    const part = defineComponent({
      setup: () => () => {
        // The kit reports a close through onUpdate:show; writing it back to the ref closes the
        // part, as v-model would, and lets a case read the result from show.
        const common = { show: show.value, teleport: 'body', 'onUpdate:show': (v: boolean) => (show.value = v) }
        if (kind === 'sheet') return h(ActionSheet, { ...common, actions: [{ name: '拍照' }], cancelText: '取消' })
        const body = kind === 'picker' ? () => h(Picker, { columns: [{ text: '一', value: 1 }] }) : () => h('p', '内容')
        return h(Popup, { ...common, position: 'bottom', closeOnClickOverlay: kind !== 'kept' }, body)
      },
    })
    const wrapper = mount(part, { attachTo: document.body })
    return { show, wrapper }
  }

  it.each(['sheet', 'picker', 'popup'] as const)('closes an open %s, and only then lets the key through', async (kind) => {
    const { show, wrapper } = openPart(kind)
    await vi.waitFor(() => expect(document.querySelector('.van-popup')).toBeTruthy(), { timeout: 5000 })
    expect(closeOverlay()).toBe(true)
    expect(show.value).toBe(false)
    // The ref changes during the mask's click, but the document follows in a later render, so the
    // end state is polled.
    await vi.waitFor(() => expect(closeOverlay()).toBe(false), { timeout: 5000 })
    wrapper.unmount()
  })

  it('takes the key without closing a pop-up that a tap on its mask does not close either', async () => {
    const { show, wrapper } = openPart('kept')
    await vi.waitFor(() => expect(document.querySelector('.van-popup')).toBeTruthy(), { timeout: 5000 })
    expect(closeOverlay()).toBe(true)
    expect(show.value).toBe(true)
    // Removes the pop-up that is still open, which closeOverlay would otherwise find in the next
    // case.
    wrapper.unmount()
  })

  it('closes the picture viewer', async () => {
    previewImages(['https://files.example.com/a.png'], 0)
    // An empty inline display means the viewer is drawn and not hidden; while it is absent the
    // optional chain gives undefined and the wait goes on.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-image-preview')?.style.display).toBe(''), { timeout: 5000 })
    expect(closeOverlay()).toBe(true)
    await vi.waitFor(() => expect(closeOverlay()).toBe(false), { timeout: 5000 })
  })
})
