/*
 * Pins the money text rules from both sides: what converts to whole fen, how fen are written back,
 * and what an input may hold on the way there. The typing rule is looser than the final one, so
 * '12.' may be typed but is not an amount until moneyOf drops its point.
 */
import { describe, expect, it } from 'vitest'
import { fenText, figure, isMoneyTyping, moneyOf, toFen } from './money'

describe('money text', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['007', 700],
    ['999999999999.99', 99999999999999],
    [12.5, 1250],
  ])('%j is %i fen', (text, fen) => {
    expect(toFen(text)).toBe(fen)
  })

  it.each(['1e3', '0x10', 'Infinity', '-1', '+1', ' 12', '12 ', '12.', '.5', '1.005', '1,000', '', '1000000000000', NaN, Infinity, 1e21, null, {}])(
    '%j is not money text',
    (text) => {
      // Numbers are judged by their printed form: 1e21 prints with an exponent and fails, while
      // NaN and Infinity are turned into empty text first.
      expect(toFen(text)).toBeNull()
    },
  )

  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [1, '0.01'],
    [5, '0.05'],
    [99, '0.99'],
    [100, '1.00'],
    [115, '1.15'],
    [1005, '10.05'],
    [1250, '12.50'],
    [19800, '198.00'],
    [99999999999999, '999999999999.99'],
    [-5, '-0.05'],
    [-300, '-3.00'],
  ])('%i fen reads %j', (fen, text) => {
    // The sign comes from `fen < 0`, which is false for -0, so it reads without a minus.
    expect(fenText(fen)).toBe(text)
  })

  it.each([
    ['', true],
    ['1', true],
    ['12.', true],
    ['12.3', true],
    ['12.34', true],
    ['12.345', false],
    ['1e', false],
    ['0x', false],
    ['.', false],
    ['-', false],
    ['1 ', false],
  ])('an input may hold %j: %s', (text, allowed) => {
    expect(isMoneyTyping(text)).toBe(allowed)
  })

  it.each([
    ['12.', '12'],
    ['12.5', '12.5'],
    ['', ''],
    ['abc', ''],
  ])('%j is sent as %j', (typed, sent) => {
    expect(moneyOf(typed)).toBe(sent)
  })

  it.each([
    ['12.50', 12.5],
    [3, 3],
    ['', 0],
    ['x', 0],
    [undefined, 0],
  ])('the figure %j is %d', (value, n) => {
    expect(figure(value)).toBe(n)
  })
})
