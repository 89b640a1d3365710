/*
 * Checks which toast text stops a save, laying each change over one record that passes.
 */
import { describe, expect, it } from 'vitest'
import { addressCheck, addressOf } from './address-record'

describe('addressCheck', () => {
  const base = { region: '上海市', code: '310100', address: '外滩1号', lat: 31.2, lng: 121.4 }
  it.each([
    [{}, ''],
    [{ lat: 0 }, '请选择所在地区'],
    [{ lng: '' }, '请选择所在地区'],
    [{ lat: 'x' }, '请选择所在地区'],
    [{ lat: 0, address: '' }, '请选择所在地区'],
    [{ address: '  ' }, '请填写详细地址'],
  ])('%j gives "%s"', (over, text) => {
    expect(addressCheck({ ...base, ...over })).toBe(text)
  })

  // addressOf gives '' for both coordinates here, so the region message comes although the address
  // is filled.
  it('a profile without any position cannot be saved', () => {
    expect(addressCheck({ ...addressOf({}), address: '外滩1号' })).toBe('请选择所在地区')
  })
})
