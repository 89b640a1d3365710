/*
 * Tests the readiness screen's logic without a browser prompt or a device. The permission reading
 * is mocked through one mutable object, while the camera, media and permission services are
 * swapped for fakes before each asking test and put back after it. The asking tests set what the
 * system reads and what the user answers, run the check, and compare the state it shows; the
 * others check the report and hint texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReportPhase } from '@/app/report'
import { browserCameraPermission, setCameraPermissionService } from '@/device/camera-permission'
import { browserMedia, setMediaService } from '@/device/media'
import { browserPermission, setPermissionService, type PermissionAnswer } from '@/device/permission'
import type { PermissionState } from '@/device/permission-state'
import { deniedHint, reportText, useDeviceCheck } from './device-check'

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports. The mock looks the
 * name up on each call, so a test can change a permission between two refreshes.
 */
const read = vi.hoisted(() => ({ geolocation: 'prompt', camera: 'prompt', notifications: 'prompt' }) as Record<string, PermissionState>)
vi.mock('@/device/permission-state', () => ({ readPermission: async (name: string) => read[name] }))

const at = new Date('2026-12-22T08:05:00+08:00').getTime()

describe('the "位置上报" row', () => {
  // A time appears only while reporting or paused and only when lastAt is not 0; the failed row
  // has a time and still leaves it out.
  it.each<[ReportPhase, number, string]>([
    ['idle', 0, '未在上报'],
    ['reporting', 0, '上报中'],
    ['reporting', at, '上报中 · 上次 08:05'],
    ['paused', at, '暂无需上报 · 上次 08:05'],
    ['noFix', 0, '未能定位，已停止'],
    ['failed', at, '上报失败，已停止'],
  ])('%s with last report %s reads %s', (phase, lastAt, text) => {
    expect(reportText({ phase, lastAt })).toBe(text)
  })
})

describe('asking for the camera and the position', () => {
  // isRefusal looks at the name alone, so an ordinary Error carrying the browser's error name is
  // enough.
  function refusal(name: string) {
    return Object.assign(new Error(name), { name })
  }
  const openCamera = vi.fn<() => Promise<MediaStream>>()
  let cameraAnswer: PermissionAnswer
  let locationAnswer: PermissionAnswer

  beforeEach(() => {
    // The object is changed in place, since the mocked readPermission holds on to this same one.
    Object.assign(read, { geolocation: 'prompt', camera: 'prompt', notifications: 'prompt' })
    cameraAnswer = 0
    locationAnswer = 0
    openCamera.mockReset()
    setMediaService({ ...browserMedia, userMedia: openCamera })
    // The fakes read the answer variables when called, so a case may set them after this setup.
    // Answer 0 means undecided and makes askCamera open the camera; -1 is a refusal.
    setCameraPermissionService({ checkCamera: async () => cameraAnswer, requestCamera: async () => cameraAnswer })
    setPermissionService({ checkLocation: async () => locationAnswer, requestLocation: async () => locationAnswer, openAppSettings: () => {} })
  })
  afterEach(() => {
    setMediaService(browserMedia)
    setCameraPermissionService(browserCameraPermission)
    setPermissionService(browserPermission)
  })

  // In the first row the refusal is remembered and turns the reading "prompt" into "denied".
  // NotFoundError is recorded as answer 0, so the third row keeps "prompt".
  it.each<[string, () => void, PermissionState]>([
    ['a refused camera while the browser still reads "prompt"', () => openCamera.mockRejectedValue(refusal('NotAllowedError')), 'denied'],
    ['a camera the system reads as refused, without opening it', () => void (cameraAnswer = -1), 'denied'],
    ['a missing camera, which is no refusal', () => openCamera.mockRejectedValue(refusal('NotFoundError')), 'prompt'],
    [
      'an allowed camera, once the system reads it',
      () => {
        // An empty track list will do, as askCamera only stops the tracks it is given.
        openCamera.mockResolvedValue({ getTracks: () => [] } as unknown as MediaStream)
        read.camera = 'granted'
      },
      'granted',
    ],
  ])('%s', async (_case, arrange, shown) => {
    arrange()
    const check = useDeviceCheck()
    await check.askCamera()
    expect(check.state.camera).toBe(shown)
    // The camera may be opened only when the system check gave 0; a known answer is taken without
    // opening it.
    expect(openCamera).toHaveBeenCalledTimes(cameraAnswer === 0 ? 1 : 0)
  })

  // Three refreshes are needed: the first shows the remembered refusals, the second reads
  // "granted" and clears them, and the third proves they are gone. Had they been kept, "prompt"
  // would show as "denied" again at the end.
  it('a refusal counts until the system reads the permission as allowed', async () => {
    openCamera.mockRejectedValue(refusal('NotAllowedError'))
    locationAnswer = -1
    const check = useDeviceCheck()
    await check.askCamera()
    await check.askLocation()
    await check.refresh()
    expect([check.state.camera, check.state.location]).toEqual(['denied', 'denied'])
    Object.assign(read, { camera: 'granted', geolocation: 'granted' })
    await check.refresh()
    Object.assign(read, { camera: 'prompt', geolocation: 'prompt' })
    await check.refresh()
    expect([check.state.camera, check.state.location]).toEqual(['prompt', 'prompt'])
  })

  it("opens the app's system settings", () => {
    const openAppSettings = vi.fn()
    setPermissionService({ ...browserPermission, openAppSettings })
    useDeviceCheck().openSettings()
    expect(openAppSettings).toHaveBeenCalledOnce()
  })
})

describe('where to allow a refused permission', () => {
  // The platform is passed in, so the default that asks isNativePlatform is not used.
  it.each<[boolean, 'location' | 'camera', string]>([
    [true, 'location', '请在系统设置中开启定位权限'],
    [true, 'camera', '请在系统设置中开启相机权限'],
    [false, 'location', '请在浏览器的网站设置中允许定位'],
    [false, 'camera', '请在浏览器的网站设置中允许使用相机'],
  ])('native %s, %s: %s', (native, kind, hint) => {
    expect(deniedHint(kind, native)).toBe(hint)
  })
})
