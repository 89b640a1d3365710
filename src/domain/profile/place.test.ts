/*
 * Runs pickPlace against a faked map picker and a faked back end, covering the complete result and
 * three ways of getting null. setup installs both fakes and queues their restore functions, which
 * afterEach runs so that one test's fakes do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, type FakeReply } from '@/test/fake-backend'
import { fakePlacePicker } from '@/test/place-fake'
import { pickPlace } from './place'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const bund = { latitude: 31.24, longitude: 121.49, address: '中山东一路' }

describe('pickPlace', () => {
  let restore: Array<() => void> = []
  afterEach(() => {
    restore.forEach((r) => r())
    restore = []
  })

  function setup(picks: Parameters<typeof fakePlacePicker>[0], location: FakeReply) {
    const picker = fakePlacePicker(picks)
    const backend = fakeBackend({ 'Index/location': location })
    restore.push(picker.restore, backend.restore)
    return backend
  }

  it('gives the pick with the area of its lookup', async () => {
    const backend = setup([bund], { code: 0, msg: { id: 3, region: '上海市', code: '310100' } })
    expect(await pickPlace()).toEqual({ lat: 31.24, lng: 121.49, address: '中山东一路', region: '上海市', code: '310100' })
    expect(backend.sent[0].body).toMatchObject({ lat: 31.24, lng: 121.49 })
  })

  it.each([
    ['a cancelled pick', [null], { code: 0, msg: { region: 'x', code: '1' } }, 0],
    ['a failed lookup', [bund], { code: 1, msg: '定位失败' }, 1],
    ['a pick without a usable position', [{ latitude: Number.NaN, longitude: 1, address: 'x' }], { code: 0, msg: { region: 'x', code: '1' } }, 0],
  ] as const)('gives nothing for %s', async (_name, picks, location, lookups) => {
    // The `as const` table makes picks a readonly tuple, so it is spread into a new array.
    const backend = setup([...picks], location)
    expect(await pickPlace()).toBeNull()
    // A cancelled pick or a NaN latitude ends before the lookup, so 0 requests go out; a failed
    // lookup has already sent its 1.
    expect(backend.sent).toHaveLength(lookups)
  })
})
