/*
 * Pins the size text around the unit limits: 1048575 is one byte short of a megabyte, so it reads
 * 1024.00KB; negative and NaN input read 0B.
 */
import { describe, expect, it } from 'vitest'
import { fileSizeString } from './file-size'

describe('fileSizeString', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741824, '1.00GB'],
    [3.25 * 1073741824, '3.25GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(fileSizeString(bytes)).toBe(text)
  })
})
