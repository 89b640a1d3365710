/*
 * Tests the application object's launch: the title-bar height it measures, and whether the version
 * check and the IM connection start for a given stored login. Importing App must load none of the
 * socket, report or WeChat code, which the mock factories record in a set. Loaded modules stay
 * cached, so that check has to come before the first launch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { App } from './App'
import { setStorageSync, removeStorageSync } from '@/storage/store'
import * as version from './version'
import * as im from './im'
import * as system from '@/device/system'

// Which of the services' modules have loaded (their factories run on the first import;
// the version check's is imported by this file).
const loaded = vi.hoisted(() => new Set<string>())
vi.mock('./version', () => ({ checkUpdate: vi.fn() }))
// The factory notes the load, then returns the real module.
vi.mock('./socket', async (original) => {
  loaded.add('socket')
  return original()
})
vi.mock('./report', async (original) => {
  loaded.add('report')
  return original()
})
vi.mock('./wechat', async (original) => {
  loaded.add('wechat')
  return original()
})
vi.mock('./im', () => ({ connectHuanXin: vi.fn() }))
vi.mock('@/device/system', () => ({ getSystemInfo: vi.fn() }))

// Runs first: the other tests load them.
it('does not load the services with the application object: the first screen does not carry them', () => {
  expect([...loaded]).toEqual([])
})

describe('launch', () => {
  beforeEach(() => {
    vi.mocked(version.checkUpdate).mockClear()
    vi.mocked(im.connectHuanXin).mockClear()
    for (const k of ['guid', 'logintype']) removeStorageSync(k)
    // App is a single instance, so a height measured by one test would otherwise carry into the
    // next.
    App.topH = undefined
  })

  it('measures the title-bar area as 44 plus the top inset', async () => {
    vi.mocked(system.getSystemInfo).mockResolvedValue({ platform: 'android', safeAreaTop: 24, model: 'x' })
    App.launch()
    // The height is set in a promise callback, which cannot run before this line; afterwards it is
    // 44 + 24 = 68.
    expect(App.getNavHeight()).toBeUndefined()
    await vi.waitFor(() => expect(App.getNavHeight()).toBe(68))
  })

  it('leaves the height unset when the system information never comes', async () => {
    vi.mocked(system.getSystemInfo).mockRejectedValue(new Error('no info'))
    App.launch()
    await new Promise((r) => setTimeout(r, 0))
    expect(App.getNavHeight()).toBeUndefined()
  })

  // IM needs a stored guid and a login type other than the partner's; a missing type counts as a
  // technician.
  it.each([
    [{}, false],
    [{ guid: 'g' }, true],
    [{ guid: 'g', logintype: 'hehuoren' }, false],
    [{ guid: 'g', logintype: 'staff' }, true],
  ])('with %j stored it runs the version check and opens IM: %s', async (stored, opens) => {
    vi.mocked(system.getSystemInfo).mockResolvedValue({ platform: 'ios', safeAreaTop: 0, model: 'x' })
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    App.launch()
    await vi.waitFor(() => expect(version.checkUpdate).toHaveBeenCalledTimes(1))
    // The IM module loads with the first connection.
    await import('./im')
    // Lets the pending connection callback run, so that zero calls means none was started.
    await new Promise((r) => setTimeout(r, 0))
    expect(im.connectHuanXin).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
