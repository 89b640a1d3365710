/*
 * Exercises the position step on its own, with a spy in place of the list loader. `setup` installs
 * fake device services and a fake backend, then returns the step with its spy and counters, so it
 * must run before the step is used. Each test calls `getLocation` and checks what was shown,
 * stored and requested, and whether the list was loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ui from '@/framework/ui'
import { setAppService } from '@/device/app'
import { setLocationService } from '@/device/location'
import { setPermissionService, type PermissionAnswer } from '@/device/permission'
import { getStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { fakeBackend, flushPromises, type FakeReply } from '@/test/fake-backend'
import { LOCATION_DENIED_TEXT, LOCATION_REASON_TEXT, createLocationStep } from './location-step'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const modal = vi.mocked(ui.modal)
let backend: ReturnType<typeof fakeBackend>

/**
 * Without options the step succeeds on Android: permission 1, a fix and a known site. Each option
 * changes one of these, and `checks` counts the uses of the permission service.
 */
function setup(o: { platform?: 'ios' | 'android'; answer?: PermissionAnswer; fix?: boolean; site?: FakeReply } = {}) {
  setAppService({ exit: () => {}, platform: () => o.platform ?? 'android' })
  const checks = { check: 0, request: 0, settings: 0 }
  setPermissionService({
    checkLocation: async () => (checks.check++, o.answer ?? 1),
    requestLocation: async () => (checks.request++, o.answer ?? 1),
    openAppSettings: () => void checks.settings++,
  })
  setLocationService({
    getPosition: async () => {
      if (o.fix === false) throw new Error('no fix')
      return { latitude: 22.54, longitude: 114.06 }
    },
  })
  backend = fakeBackend({ 'Index/location': o.site ?? { code: 0, msg: { id: 1, region: '广东省深圳市', code: '440300' } } })
  const loadList = vi.fn()
  return { step: createLocationStep({ loadList }), loadList, checks }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Site 9 differs from the 1 in the default reply, so a newly stored site can be told from an
  // untouched one.
  setStorageSync(StoreKey.siteid, 9)
  setStorageSync(StoreKey.lat, '')
  setStorageSync(StoreKey.lng, '')
})
afterEach(() => backend.restore())

describe('the position step', () => {
  it('explains, takes a fix, stores it with its site and loads the list', async () => {
    const { step, loadList } = setup()
    await step.getLocation()
    // `getLocation` does not wait for the site lookup, so pending promises are flushed before the
    // stored site is read.
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: LOCATION_REASON_TEXT, showCancel: false }), null)
    expect([getStorageSync(StoreKey.lat), getStorageSync(StoreKey.lng), getStorageSync(StoreKey.siteid)]).toEqual([22.54, 114.06, 1])
    expect((await backend.waitFor('Index/location')).body).toMatchObject({ lat: 22.54, lng: 114.06 })
    expect(loadList).toHaveBeenCalledOnce()
    expect(step.isSure()).toBe(true)
  })

  it('explains only until a fix succeeded', async () => {
    const { step } = setup()
    await step.getLocation()
    await step.getLocation()
    expect(modal).toHaveBeenCalledOnce()
  })

  it.each<['ios' | 'android', 'check' | 'request']>([
    ['ios', 'check'],
    ['android', 'request'],
  ])('on %s the permission is asked by %s', async (platform, kind) => {
    const { step, checks } = setup({ platform })
    await step.getLocation()
    expect(checks[kind]).toBe(1)
    expect(checks.check + checks.request).toBe(1)
  })

  it.each<[PermissionAnswer]>([[0], [-1]])('an answer of %s: the toast, the settings 1500 ms later, and no list', async (answer) => {
    // Faking just the two timeout functions lets the 1500 ms be stepped through by hand, while the
    // promises inside the step still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { step, loadList, checks } = setup({ answer })
      await step.getLocation()
      expect(vi.mocked(ui.toast)).toHaveBeenCalledWith(LOCATION_DENIED_TEXT, 800)
      vi.advanceTimersByTime(1499)
      expect(checks.settings).toBe(0)
      vi.advanceTimersByTime(1)
      expect(checks.settings).toBe(1)
      expect(loadList).not.toHaveBeenCalled()
      expect(backend.sent).toEqual([])
      expect(step.isSure()).toBe(false)
    } finally {
      // Restored in `finally`, so a failed assertion does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('a failed fix does nothing, and the explanation shows again next time', async () => {
    const { step, loadList } = setup({ fix: false })
    await step.getLocation()
    // The first failure left `issure` false and released `running`, so this call starts over and
    // shows the second dialog.
    await step.getLocation()
    expect(loadList).not.toHaveBeenCalled()
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('a refused site keeps the stored one while the list still loads', async () => {
    const { step, loadList } = setup({ site: { code: 1, msg: '定位信息无效，请重新定位' } })
    await step.getLocation()
    await flushPromises()
    expect(getStorageSync(StoreKey.siteid)).toBe(9)
    // The list is loaded without waiting for the site, so a refused lookup cannot hold it back.
    expect(loadList).toHaveBeenCalledOnce()
  })

  it('a step already under way is not started again', async () => {
    let release: (v: boolean) => void = () => {}
    // The dialog stays open until `release` is called, so the first step is still running when the
    // second call comes. That second call resolves at once, which is why it can be awaited before
    // the release.
    modal.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const { step, loadList } = setup()
    const first = step.getLocation()
    await step.getLocation()
    expect(modal).toHaveBeenCalledOnce()
    release(true)
    await first
    expect(loadList).toHaveBeenCalledOnce()
  })
})
