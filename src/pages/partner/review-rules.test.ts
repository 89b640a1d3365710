/*
 * Checks reviewControl and requestLines on plain request objects, with nothing mounted or mocked.
 * A builder supplies a complete open request, and the cases override the fields they are about.
 * The control cases cover both sides and then sweep the closed states; the line cases check order,
 * which note appears, and how odd values become text.
 */
import { describe, expect, it } from 'vitest'
import type { BindRequest } from '@/api/binding'
import { requestLines, reviewControl } from './review-rules'

/**
 * The defaults are an undecided leaving-side request, which by itself gets the button. Overrides
 * are spread last, so an explicit undefined also replaces a default.
 */
const request = (over: Partial<BindRequest>): BindRequest => ({
  id: 1,
  type: 1,
  staffname: '王师傅',
  stockername1: '王总',
  stockername: '王总',
  addtime: '2026-12-20 10:00:00',
  status: 0,
  status1: 0,
  status1name: '待审核',
  auditremark1: '',
  status2: 0,
  status2name: '待审核',
  auditremark2: '',
  ...over,
})

const button = { kind: 'button' }
const label = (text: string) => ({ kind: 'label', text })

describe('the review control', () => {
  // Joining-side buttons need status 0, status2 0 and status1 1; with status1 at 0 or 2 the label
  // is the fixed waiting text, not a name field. Type 0 counts as joining because only 1 means
  // leaving.
  it.each([
    // leaving side
    [{ type: 1, status: 0, status1: 0 }, button],
    [{ type: 1, status: 0, status1: 1, status1name: '已通过' }, label('已通过')],
    [{ type: 1, status: 2, status1: 2, status1name: '已拒绝' }, label('已拒绝')],
    [{ type: 1, status: 1, status1: 0, status1name: '待审核' }, label('待审核')],
    [{ type: '1' as never, status: '0' as never, status1: '0' as never }, button],
    // joining side
    [{ type: 2, status: 0, status1: 1, status2: 0 }, button],
    [{ type: 2, status: 0, status1: 0, status2: 0 }, label('待转出方审核')],
    [{ type: 2, status: 0, status1: 2, status2: 0 }, label('待转出方审核')],
    [{ type: 0, status: 0, status1: 1, status2: 0 }, button],
    [{ type: 2, status: 0, status1: 1, status2: 1, status2name: '已通过' }, label('已通过')],
    [{ type: 2, status: 1, status1: 1, status2: 0, status2name: '已关闭' }, label('已关闭')],
    [{ type: 2, status: 2, status1: 2, status2: 0, status2name: '已关闭' }, label('已关闭')],
  ])('%j shows %j', (fields, control) => {
    expect(reviewControl(request(fields))).toEqual(control)
  })

  it('never offers the button on a closed request, whatever the sides say', () => {
    for (const type of [1, 2])
      for (const s1 of [0, 1, 2])
        for (const s2 of [0, 1, 2]) {
          // Only the kind is compared, since the label's text comes from a different field on each
          // side.
          expect(reviewControl(request({ type, status: 1, status1: s1, status2: s2 })).kind).toBe('label')
          expect(reviewControl(request({ type, status: 2, status1: s1, status2: s2 })).kind).toBe('label')
        }
  })
})

describe('the request lines', () => {
  it('name the partner moved to on the leaving side, and the note once this side decided', () => {
    expect(requestLines(request({ status1: 1, auditremark1: '同意' })).map((l) => l.label + l.value)).toEqual([
      '技师：王师傅',
      '转出至：王总',
      '申请时间：2026-12-20 10:00:00',
      '审核备注：同意',
    ])
  })

  // A note needs both a decision by the own side and some text; the last row has the other side's
  // note, which must stay hidden.
  it.each([
    [{ type: 2, status2: 0, auditremark2: '备注' }, false],
    [{ type: 2, status2: 2, auditremark2: '' }, false],
    [{ type: 2, status2: 2, auditremark2: '不接收' }, true],
    [{ type: 2, status1: 1, auditremark1: '对方的备注', status2: 0 }, false],
  ])('on the joining side %j shows a note: %j', (fields, shown) => {
    const lines = requestLines(request(fields))
    expect(lines[1].label).toBe('转入方：')
    expect(lines.some((l) => l.label === '审核备注：')).toBe(shown)
  })

  it('reads the texts as the contract lets them come: missing, null or a number', () => {
    // The note 0 keeps its line because it is tested as the text "0", which is truthy, unlike the
    // number.
    const r = request({ staffname: undefined, stockername1: null, addtime: 20261220, status1: 1, auditremark1: 0 })
    expect(requestLines(r).map((l) => l.label + l.value)).toEqual(['技师：', '转出至：', '申请时间：20261220', '审核备注：0'])
  })
})
