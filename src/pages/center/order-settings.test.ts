/*
 * Checks the conversion between the order-taking settings as received and as held by the form, in
 * both directions. Switches go from loose values to booleans and back to 1 or 0, while the
 * distance stays text.
 */
import { describe, expect, it } from 'vitest'
import { isOn, settingsForm, settingsSave } from './order-settings'

describe('isOn', () => {
  // Any finite non-zero number is on, so 2 counts too; "abc" reads as NaN and is off.
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['abc', false],
    [false, false],
  ])('%j is on: %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })
})

describe('settings form', () => {
  it('loads the distance as a number and sends it back as entered, switches as 1 or 0', () => {
    // "10.50" passes through Number and comes back as "10.5".
    const form = settingsForm({ isonline: '1', isauto: 0, isfree: '0', maxkm: '10.50' })
    expect(form).toEqual({ isonline: true, isauto: false, isfree: false, maxkm: '10.5' })
    expect(settingsSave({ ...form, isfree: true, maxkm: 'abc' })).toEqual({ isonline: 1, isfree: 1, isauto: 0, maxkm: 'abc' })
  })

  it('shows an empty distance for a missing or non-numeric value', () => {
    expect(settingsForm({}).maxkm).toBe('')
    expect(settingsForm({ maxkm: 'x' }).maxkm).toBe('')
  })
})
