/*
 * Drives the upload functions from picker to toast with the picker, the upload client, the network
 * state and the UI replaced by fakes. A test installs its picker and client, starts an upload
 * without awaiting it, then answers the requests by file name and looks at what was sent, shown
 * and settled. Not awaiting matters, because several outcomes are promises that stay pending for
 * good; `track` records whether a promise has settled so that this can be asserted. The fakes sit
 * in module-level services, so hooks restore the client and the network afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ui from '@/framework/ui'
import { PickerRefused, setPickerService, type PickedFile, type PickerService } from '@/device/picker'
import { setUploadClient, fetchUploadClient, type UploadRequest } from '@/net/upload-client'
import { flushPromises } from '@/test/fake-backend'
import { browserNetwork, setNetworkService } from '@/net/network'
import { maxVideoBytes, uploadImage, uploadOneImg, uploadVideo } from './upload'

// Vitest hoists this above the imports, so upload.ts gets the same fake functions as the constants
// below, and its calls can be read from them.
vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const toast = vi.mocked(ui.toast)
const successToast = vi.mocked(ui.successToast)
const showLoading = vi.mocked(ui.showLoading)
const hideLoading = vi.mocked(ui.hideLoading)

const file = (name: string, size = 10): PickedFile => ({ file: new Blob(['x']), name, size, path: `blob:${name}` })

/**
 * Installs a picker that returns these files whatever count is asked for, so a test can hand back
 * more than allowed; null stands for a cancelled choice. The returned array fills with the options
 * of later `chooseImages` calls.
 */
function fakePicker(images: PickedFile[] | null, video: PickedFile | null = null) {
  const calls: Array<Parameters<PickerService['chooseImages']>[0]> = []
  setPickerService({
    chooseImages: async (o) => {
      calls.push(o)
      return images
    },
    chooseVideo: async () => video,
  })
  return calls
}

/** Upload replies per file name, each settled by hand, with the order requests went out. */
function fakeUploads() {
  const started: UploadRequest[] = []
  // Keyed by file name, so files within one test need different names: a second request under the
  // same name would replace the first one's resolvers.
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  setUploadClient({
    upload: (r) =>
      new Promise((resolve, reject) => {
        started.push(r)
        pending.set(r.name, { resolve, reject })
      }),
  })
  return {
    started,
    answer: async (name: string, reply: unknown) => {
      // The request goes out only after the picker's promise and other awaits, so wait for it to
      // be registered before settling it. The flush afterwards lets the next upload start or the
      // result settle.
      await vi.waitFor(() => expect(pending.has(name)).toBe(true))
      pending.get(name)!.resolve(reply)
      await flushPromises()
    },
    fail: async (name: string) => {
      await vi.waitFor(() => expect(pending.has(name)).toBe(true))
      pending.get(name)!.reject({ errMsg: 'network', msg: '网络连接失败，请检查网络后重试' })
      await flushPromises()
    },
  }
}

/**
 * Records the outcome without awaiting it. Handling the rejection here also keeps an expected
 * failure from surfacing as an unhandled one.
 */
function track<T>(p: Promise<T>) {
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false }
  p.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error) => Object.assign(state, { error, settled: true }),
  )
  return state
}

// Recorded calls would otherwise carry over and break the `not.toHaveBeenCalled` checks.
beforeEach(() => vi.clearAllMocks())
afterEach(() => setUploadClient(fetchUploadClient))

describe('uploadImage', () => {
  // Only "camera" narrows the sources; "album" still offers both, as does no source at all.
  it.each([
    [1, 'camera', ['camera']],
    [9, undefined, ['album', 'camera']],
    [1, 'album', ['album', 'camera']],
  ])('count %s with source %s opens the picker with %j', async (count, source, sources) => {
    const calls = fakePicker(null)
    void uploadImage(count, source)
    await flushPromises()
    expect(calls).toEqual([{ count, sources }])
  })

  it('uploads one after another in picking order, as field "data", then hides the mask and says so', async () => {
    fakePicker([file('a'), file('b'), file('c')])
    const up = fakeUploads()
    const result = track(uploadImage(9))
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith('加载中...')
    // With "a" unanswered, "b" must not have started: the loop awaits one upload before the next.
    expect(up.started.map((r) => r.name)).toEqual(['a'])
    await up.answer('a', { code: 0, msg: 'http://x/a.png' })
    expect(up.started.map((r) => r.name)).toEqual(['a', 'b'])
    await up.answer('b', { code: 0, msg: 'http://x/b.png' })
    await up.answer('c', { code: 0, msg: 'http://x/c.png' })
    expect(result.value).toEqual(['http://x/a.png', 'http://x/b.png', 'http://x/c.png'])
    expect(up.started.every((r) => r.field === 'data' && r.url.endsWith('File/upload'))).toBe(true)
    expect(hideLoading).toHaveBeenCalled()
    expect(successToast).toHaveBeenCalledWith('上传完成', 1000)
  })

  // Three files exceed a count of 1. A count of 0 is refused even for a single file. Both stop
  // before the mask is shown, and the promise stays pending.
  it.each([
    ['more pictures than allowed', 1, [file('a'), file('b'), file('c')]],
    ['a count of 0', 0, [file('a')]],
  ])('%s: "上传数量超出限制" and nothing uploaded', async (_name, count, files) => {
    fakePicker(files)
    const up = fakeUploads()
    const result = track(uploadImage(count))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('上传数量超出限制', 800)
    expect(up.started).toEqual([])
    expect(result.settled).toBe(false)
  })

  it('when the second of three fails: its message, no mask, and nothing handed over', async () => {
    fakePicker([file('a'), file('b'), file('c')])
    const up = fakeUploads()
    const result = track(uploadImage(9))
    await up.answer('a', { code: 0, msg: 'http://x/a.png' })
    await up.answer('b', { code: 1, msg: '不支持的文件类型' })
    expect(toast).toHaveBeenCalledWith('不支持的文件类型', 800)
    expect(hideLoading).toHaveBeenCalled()
    // The refusal of "b" leaves the loop, so "c" is never requested and the address already
    // received for "a" is dropped.
    expect(up.started.map((r) => r.name)).toEqual(['a', 'b'])
    expect(result.settled).toBe(false)
    expect(successToast).not.toHaveBeenCalled()
  })

  it('a cancelled picker never settles and shows nothing', async () => {
    fakePicker(null)
    const result = track(uploadImage(1))
    await flushPromises()
    expect(result.settled).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['camera', '请在系统设置中允许本应用使用相机'],
    ['album', '请在系统设置中允许本应用访问相册'],
  ] as const)('a %s the system refuses says where to allow it, and never settles', async (source, text) => {
    // The rejection is caught in `pickImages`, which toasts by source and returns null, so the
    // upload then ends like a cancelled one.
    setPickerService({ chooseImages: () => Promise.reject(new PickerRefused(source)), chooseVideo: async () => null })
    const result = track(uploadImage(1))
    await flushPromises()
    expect(result.settled).toBe(false)
    expect(toast).toHaveBeenCalledWith(text, 1500)
    expect(showLoading).not.toHaveBeenCalled()
  })
})

describe('offline', () => {
  // Left offline, the later `uploadVideo` tests would stop before their picker opened.
  afterEach(() => setNetworkService(browserNetwork))

  it.each([
    ['pictures', () => uploadImage(3)],
    ['a video', () => uploadVideo()],
  ] as [string, () => Promise<unknown>][])('%s: the network message shows, no picker opens and nothing settles', async (_what, upload) => {
    const opened = vi.fn(async () => null)
    setPickerService({ chooseImages: opened, chooseVideo: opened })
    setNetworkService({ ...browserNetwork, connected: () => false })
    const result = track(upload())
    await flushPromises()
    expect(opened).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试', 1500)
    expect(result.settled).toBe(false)
  })
})

describe('uploadOneImg', () => {
  // Both cases reject as well as toast, unlike `uploadImage`, which swallows the failure and stays
  // pending. A refusing reply shows for 800 ms, a transport failure for 1500 ms.
  it('fails with the reply and toasts its message; a transport failure toasts its text', async () => {
    const up = fakeUploads()
    const refused = track(uploadOneImg(file('a')))
    await up.answer('a', { code: 1, msg: '超出最大上传限制' })
    expect(refused.error).toEqual({ code: 1, msg: '超出最大上传限制' })
    const dropped = track(uploadOneImg(file('b')))
    await up.fail('b')
    expect(dropped.error).toMatchObject({ errMsg: 'network' })
    expect(toast.mock.calls).toEqual([
      ['超出最大上传限制', 800],
      ['网络连接失败，请检查网络后重试', 1500],
    ])
  })
})

describe('uploadVideo', () => {
  // The limit is inclusive: 209715200 bytes pass, 209715201 do not. Only the `size` number is
  // large; the blob itself holds one character.
  it.each([
    [maxVideoBytes, true],
    [maxVideoBytes + 1, false],
  ])('a video of %s bytes is uploaded: %s', async (size, uploaded) => {
    fakePicker(null, file('v.mp4', size))
    const up = fakeUploads()
    const result = track(uploadVideo())
    await flushPromises()
    if (uploaded) {
      expect(up.started).toHaveLength(1)
      expect(up.started[0].field).toBe('files')
      await up.answer('v.mp4', { code: 0, msg: 'http://x/v.mp4' })
      expect(result.value).toBe('http://x/v.mp4')
      expect(successToast).toHaveBeenCalledWith('上传完成', 1000)
    } else {
      expect(up.started).toEqual([])
      expect(toast).toHaveBeenCalledWith('超出最大上传限制', 800)
      expect(result.settled).toBe(false)
    }
  })

  // Here the failure reaches the caller: `uploadVideo` hides the mask and rethrows the reply.
  it('a refused video fails with the reply and the mask goes', async () => {
    fakePicker(null, file('v.mp4'))
    const up = fakeUploads()
    const result = track(uploadVideo())
    await up.answer('v.mp4', { code: 1, msg: '不支持的文件类型' })
    expect(result.error).toEqual({ code: 1, msg: '不支持的文件类型' })
    expect(hideLoading).toHaveBeenCalled()
  })
})
