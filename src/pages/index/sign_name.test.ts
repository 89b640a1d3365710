import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { push, registerScreens, resetNavigation, startNavigation, topScreen } from '@/framework/nav'
import { on } from '@/framework/events'
import { onLoad } from '@/framework/lifecycle'
import * as ui from '@/framework/ui'
import { setOrientationService } from '@/device/orientation'
import { setCanvasExportService } from '@/device/canvas'
import { settle } from '@/test/fake-backend'
import { uploadSignature } from './sign-upload'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
// Replaces the upload as a whole, so each test decides how it ends.
vi.mock('./sign-upload', () => ({ uploadSignature: vi.fn() }))

const upload = vi.mocked(uploadSignature)
const signed: string[] = []
const strokes: string[] = []
const orientation: string[] = []

/**
 * Stands in for the screen that asked for the signature: it listens for signImg from its load on,
 * and it is where the signature screen returns to.
 */
const below = defineComponent({
  setup() {
    onLoad(() => {
      on('signImg', (url) => signed.push(url))
    })
    return () => h('p', 'evaluation')
  },
})

/**
 * Records path points and clearing as text, in order; the other drawing calls do nothing, so
 * strokes holds just what the tests compare.
 */
function fakeContext() {
  return {
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    setTransform: () => {},
    drawImage: () => {},
    beginPath: () => {},
    moveTo: (x: number, y: number) => strokes.push(`from ${x},${y}`),
    lineTo: (x: number, y: number) => strokes.push(`to ${x},${y}`),
    stroke: () => {},
    clearRect: () => strokes.push('clear'),
  }
}

describe('signature screen', () => {
  let wrapper: VueWrapper
  let exported: File[]

  beforeEach(async () => {
    // The fakes hold on to these arrays, so they are emptied in place rather than replaced.
    signed.length = 0
    strokes.length = 0
    orientation.length = 0
    exported = []
    // The question is answered with yes unless a test says otherwise. The answer is set anew each
    // time because mockClear forgets the calls but keeps the implementation, such as the no of the
    // cancel test.
    vi.mocked(ui.modal)
      .mockClear()
      .mockImplementation(() => Promise.resolve(true))
    vi.mocked(ui.toast).mockClear()
    vi.mocked(ui.showLoading).mockClear()
    vi.mocked(ui.hideLoading).mockClear()
    // A reset, unlike a clear, also drops the reply an earlier test arranged.
    upload.mockReset()
    // The context, orientation and export fakes must be in place before the shell mounts, since
    // the screen locks the orientation as soon as it is shown.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as unknown as CanvasRenderingContext2D)
    setOrientationService({
      lock: async (o) => void orientation.push(`lock ${o}`),
      unlock: () => void orientation.push('unlock'),
    })
    setCanvasExportService({
      toPngFile: async (_c, name) => {
        const f = new File(['png'], name, { type: 'image/png' })
        exported.push(f)
        return f
      },
    })
    // Navigation starts from the address, so the hash is set first and the evaluation becomes the
    // bottom screen.
    window.location.hash = '#/pages/t/evaluate'
    registerScreens(
      [
        { path: 'pages/t/evaluate', title: null, topLevel: true, load: async () => ({ default: below }) },
        { path: 'pages/index/sign_name', title: '签名', load: () => import('./sign_name.vue') },
      ],
      'pages/t/evaluate',
    )
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    await settle()
    push('pages/index/sign_name')
    // The first import of the screen compiles it, which takes a while on a busy machine.
    await vi.waitFor(() => expect(wrapper.find('canvas').exists()).toBe(true), { timeout: 5000 })
    await settle()
  })

  afterEach(() => {
    wrapper.unmount()
    resetNavigation()
    // Brings the real clock back even when a test stopped in the middle of stroke.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const canvas = () => wrapper.find('canvas').element as HTMLCanvasElement
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

  function pointer(type: string, x: number, y: number) {
    canvas().dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, pointerId: 1, bubbles: true }))
  }

  /** Draws one stroke and waits the given time after lifting the finger. */
  async function stroke(waitMs: number) {
    // The clock is faked just for the stroke, so the wait passes at once. It has to be advanced
    // before the real timers return, because a timer set on the fake clock would not fire
    // afterwards.
    vi.useFakeTimers()
    pointer('pointerdown', 10, 10)
    pointer('pointermove', 20, 15)
    pointer('pointermove', 30, 20)
    pointer('pointerup', 30, 20)
    vi.advanceTimersByTime(waitMs)
    vi.useRealTimers()
    await settle()
  }

  it('locks landscape while shown and returns to portrait when it closes', async () => {
    expect(orientation).toEqual(['lock landscape-primary'])
    // Closes the screen while the shell is still mounted. The first entry, the lock from opening,
    // is cut off below; the unlock must come before the portrait lock.
    resetNavigation()
    expect(orientation.slice(1)).toEqual(['unlock', 'lock portrait-primary'])
  })

  it('draws the moves of a pressed finger only', async () => {
    // A move without a press before it, as from a hovering mouse, must leave no line.
    pointer('pointermove', 5, 5)
    expect(strokes).toEqual([])
    pointer('pointerdown', 10, 10)
    pointer('pointermove', 20, 15)
    expect(strokes).toEqual(['from 10,10', 'to 20,15'])
    pointer('pointerup', 20, 15)
    pointer('pointermove', 40, 40)
    // Still the two entries of the pressed stroke: the move after lifting added none.
    expect(strokes).toHaveLength(2)
  })

  it('refuses to finish within 3000 ms of lifting the finger', async () => {
    // One millisecond short of the limit; the tests that finish a signature wait exactly 3000.
    await stroke(2999)
    await button('完成签名').trigger('click')
    await settle()
    expect(vi.mocked(ui.toast)).toHaveBeenCalledWith('请先完成签名', 1500)
    expect(vi.mocked(ui.modal)).not.toHaveBeenCalled()
    expect(upload).not.toHaveBeenCalled()
  })

  it('uploads the finished signature, hands its address to the evaluation and goes back', async () => {
    upload.mockResolvedValue({ code: 0, msg: 'http://h/uploads/s.png' })
    await stroke(3000)
    await button('完成签名').trigger('click')
    await settle()
    expect(vi.mocked(ui.modal).mock.calls[0][0].content).toBe('是否确定提交签名？')
    // The file uploaded must be the very one the canvas export produced.
    expect(upload).toHaveBeenCalledWith(exported[0])
    expect(vi.mocked(ui.showLoading).mock.calls[0][0]).toBe('签名保存中...')
    expect(vi.mocked(ui.hideLoading)).toHaveBeenCalled()
    expect(signed).toEqual(['http://h/uploads/s.png'])
    // The way back may take a moment after the upload, so the check is repeated for up to two
    // seconds.
    await vi.waitFor(() => expect(topScreen()?.path).toBe('pages/t/evaluate'), { timeout: 2000 })
  })

  // The replies are arranged by functions called inside the test; set while the table is built,
  // they would be lost to the reset in beforeEach.
  it.each([
    ['a refusal', () => upload.mockResolvedValue({ code: 1, msg: '不支持的文件类型' }), '不支持的文件类型'],
    ['a transport failure', () => upload.mockRejectedValue({ errMsg: 'network', msg: '网络连接失败，请检查网络后重试' }), '网络连接失败，请检查网络后重试'],
  ])('after %s shows the message and stays with the drawing', async (_name, arrange, text) => {
    arrange()
    await stroke(3000)
    // Clearing the canvas would add an entry, so an unchanged length afterwards shows that the
    // drawing was left alone.
    const drawn = strokes.length
    await button('完成签名').trigger('click')
    await settle()
    expect(vi.mocked(ui.toast).mock.calls.at(-1)?.[0]).toBe(text)
    expect(signed).toEqual([])
    expect(strokes).toHaveLength(drawn)
    expect(topScreen()?.path).toBe('pages/index/sign_name')
  })

  it('sign again clears the drawing and asks for a new stroke', async () => {
    await stroke(3000)
    await button('重签').trigger('click')
    expect(strokes.at(-1)).toBe('clear')
    // The earlier stroke had waited its full 3000 ms, yet after clearing it no longer counts and
    // finishing is refused as on an empty canvas.
    await button('完成签名').trigger('click')
    await settle()
    expect(vi.mocked(ui.toast)).toHaveBeenCalledWith('请先完成签名', 1500)
  })

  it('a cancelled question exports and uploads nothing', async () => {
    vi.mocked(ui.modal).mockImplementation(() => Promise.resolve(false))
    await stroke(3000)
    await button('完成签名').trigger('click')
    await settle()
    // The question comes before the export, so a no leaves even the picture file unmade.
    expect(exported).toEqual([])
    expect(upload).not.toHaveBeenCalled()
  })
})
