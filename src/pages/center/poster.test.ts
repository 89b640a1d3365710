/*
 * Runs the album permission steps and the poster download against fake device services. The fake
 * ui records the loading and toast calls, and the tests read the mask's state and the last message
 * from those records. Tests install their own album or download service through the setters, and
 * afterEach puts the browser ones back so that no fake reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAlbum, setAlbumService, type AlbumService } from '@/device/album'
import { browserDownload, setDownloadService } from '@/device/download'
import type { PermissionAnswer } from '@/device/permission'
import * as ui from '@/test/ui-fake'
import { albumAllowed, posterPrefix, savePoster } from './poster'

// Vitest hoists this call above the imports, so ./poster already loads with the fake ui.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

/** Whether the mask is up after the calls so far. */
const maskUp = () => (ui.showLoading.mock.invocationCallOrder.at(-1) ?? 0) > (ui.hideLoading.mock.invocationCallOrder.at(-1) ?? 0)
const lastToast = () => ui.toast.mock.calls.at(-1)?.[0]

afterEach(() => {
  // The ui mocks are shared by the tests; without clearing, maskUp and lastToast could read calls
  // of an earlier one.
  vi.clearAllMocks()
  setAlbumService(browserAlbum)
  setDownloadService(browserDownload)
})

describe('posterPrefix', () => {
  it.each([
    ['Stocker', 'Stocker'],
    [undefined, 'Staff'],
    ['Staff', 'Staff'],
    ['stocker', 'Staff'],
    ['../Index', 'Staff'],
    ['Stocker/x', 'Staff'],
  ])('type %s takes the %s path', (type, prefix) => expect(posterPrefix(type)).toBe(prefix))
})

/**
 * Installs an album whose check and request take their answers from one queue in call order, and
 * returns the live log of the calls. An empty queue answers -1, which counts as not allowed; save
 * is not logged.
 */
function fakeAlbum(answers: PermissionAnswer[], save: AlbumService['save'] = async () => {}) {
  const queue = [...answers]
  const calls: string[] = []
  setAlbumService({
    checkPermission: async () => (calls.push('check'), queue.shift() ?? -1),
    requestPermission: async () => (calls.push('request'), queue.shift() ?? -1),
    openSettings: async () => void calls.push('settings'),
    save,
  })
  return calls
}

describe('albumAllowed', () => {
  it.each([
    [[1], true, ['check']],
    [[0, 1], true, ['check', 'request']],
    [[0, -1, 1], true, ['check', 'request', 'settings', 'request']],
    // Refused again after the settings: no more asking.
    [[0, -1, -1, 1], false, ['check', 'request', 'settings', 'request']],
  ] as const)('answers %o: %s after %o', async (answers, allowed, calls) => {
    const seen = fakeAlbum([...answers])
    // In the last case the final 1 stays in the queue: a third request would take it and return
    // true.
    expect(await albumAllowed()).toBe(allowed)
    expect(seen).toEqual(calls)
  })
})

describe('savePoster', () => {
  it('shows the progress in percent, removes the mask, then saves', async () => {
    const saved = vi.fn(async () => {})
    fakeAlbum([1], saved)
    setDownloadService({
      async download(url, onProgress) {
        onProgress?.(40)
        onProgress?.(100)
        return { source: url, name: 'p.png', blob: new Blob(['x']) }
      },
    })
    await savePoster('http://h/p.png')
    // The "0%" comes from savePoster itself before the download starts, the other two from
    // onProgress.
    expect(ui.showLoading.mock.calls.map((c) => c[0])).toEqual(['0%', '40%', '100%'])
    expect(maskUp()).toBe(false)
    expect(saved).toHaveBeenCalledOnce()
    expect(lastToast()).toBe('保存成功')
  })

  it.each([
    ['the download fails', async () => Promise.reject(new Error('net')), async () => {}],
    ['the album refuses', async (url: string) => ({ source: url, name: 'p.png', blob: new Blob(['x']) }), async () => Promise.reject(new Error('no'))],
  ])('removes the mask and says "保存失败" when %s', async (_case, download, save) => {
    fakeAlbum([1], save)
    setDownloadService({ download })
    await savePoster('http://h/p.png')
    // Needed beside maskUp, which is also false when the mask was never shown, as both orders are
    // then 0.
    expect(ui.showLoading).toHaveBeenCalled()
    expect(maskUp()).toBe(false)
    expect(lastToast()).toBe('保存失败')
  })
})
