/*
 * Drives the signature pad with a recording pen context and fake timers, then checks the mapping
 * from screen to canvas coordinates on its own. The pad tests compare the exact order of drawing
 * calls and move the clock by hand to see when isEnd flips. Fake timers must be in place before a
 * pad's end() runs, because the pad schedules with the global setTimeout when no timer option is
 * given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { END_DELAY_MS, SignaturePad, toCanvasPoint, type PenContext } from './signature'

/**
 * Builds a pen context that writes each drawing call to calls as text, so order and coordinates
 * can be compared as one list. Its style fields start at values other than the pen's, so the pen
 * test shows that the constructor set them.
 */
function recordingContext() {
  const calls: string[] = []
  const ctx: PenContext = {
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => calls.push('begin'),
    moveTo: (x, y) => calls.push(`move ${x},${y}`),
    lineTo: (x, y) => calls.push(`line ${x},${y}`),
    stroke: () => calls.push('stroke'),
    clearRect: (x, y, w, h) => calls.push(`clear ${x},${y},${w},${h}`),
  }
  return { ctx, calls }
}

describe('signature pad', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function pad() {
    const { ctx, calls } = recordingContext()
    return { ctx, calls, pad: new SignaturePad(ctx, { size: () => ({ width: 640, height: 300 }) }) }
  }

  it('sets the pen: black, 5 wide, round caps and joins', () => {
    const { ctx } = pad()
    expect([ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]).toEqual(['#000', 5, 'round', 'round'])
  })

  it('draws one segment per move, from the previous point, and keeps only the last point', () => {
    const { pad: p, calls } = pad()
    p.start({ x: 1, y: 2 })
    // A start only stores its point; a segment needs two, so nothing is drawn yet.
    expect(calls).toEqual([])
    p.move({ x: 3, y: 4 })
    p.move({ x: 5, y: 6 })
    // Each move drops the older point once it is joined: 3,4 ends the first segment and begins the
    // second, and 5,6 stays as the start of a next one.
    expect(calls).toEqual(['begin', 'move 1,2', 'line 3,4', 'stroke', 'begin', 'move 3,4', 'line 5,6', 'stroke'])
    expect(p.points).toEqual([{ x: 5, y: 6 }])
  })

  it('a new stroke does not join the end of the last one', () => {
    const { pad: p, calls } = pad()
    p.start({ x: 0, y: 0 })
    p.move({ x: 10, y: 0 })
    p.end()
    // Forgets the first stroke's calls, so the list below holds the second stroke only. If end()
    // kept its points, that list would open with a segment from 10,0 to 50,50.
    calls.length = 0
    p.start({ x: 50, y: 50 })
    p.move({ x: 60, y: 50 })
    expect(calls).toEqual(['begin', 'move 50,50', 'line 60,50', 'stroke'])
  })

  it('counts as finished only 3000 ms after a finger is lifted', () => {
    const { pad: p } = pad()
    p.start({ x: 0, y: 0 })
    p.move({ x: 1, y: 1 })
    p.end()
    vi.advanceTimersByTime(END_DELAY_MS - 1)
    expect(p.isEnd).toBe(false)
    vi.advanceTimersByTime(1)
    expect(p.isEnd).toBe(true)
  })

  it('signing again clears the area and the finished mark, and a pending end no longer marks it finished', () => {
    const { pad: p, calls } = pad()
    p.start({ x: 0, y: 0 })
    p.move({ x: 1, y: 1 })
    p.end()
    vi.advanceTimersByTime(1000)
    p.clear()
    expect(calls.at(-1)).toBe('clear 0,0,640,300')
    // The lift was 1000 ms ago, so its timer would fire within these 3000 ms if clear() had left
    // it running.
    vi.advanceTimersByTime(END_DELAY_MS)
    expect(p.isEnd).toBe(false)
  })

  it('clears a finished signature', () => {
    const { pad: p } = pad()
    p.start({ x: 0, y: 0 })
    p.end()
    vi.advanceTimersByTime(END_DELAY_MS)
    expect(p.isEnd).toBe(true)
    p.clear()
    expect(p.isEnd).toBe(false)
  })

  it('stops its timers when disposed', () => {
    const { pad: p } = pad()
    // end() starts its timer even without a stroke, which gives dispose() something to cancel.
    p.end()
    p.dispose()
    vi.advanceTimersByTime(END_DELAY_MS)
    expect(p.isEnd).toBe(false)
  })
})

describe('pointer position on the drawing area', () => {
  // A landscape area of 640 x 300 turned a quarter clockwise inside a 300 x 640 portrait
  // screen region starting at (10, 50): its bounding box is 300 wide and 640 high.
  const turned = { left: 10, top: 50, right: 310, bottom: 690 }
  const upright = { left: 10, top: 50, right: 650, bottom: 350 }

  it.each([
    ['own top-left corner (screen top-right)', 310, 50, { x: 0, y: 0 }],
    ['own top-right corner (screen bottom-right)', 310, 690, { x: 640, y: 0 }],
    ['own bottom-left corner (screen top-left)', 10, 50, { x: 0, y: 300 }],
    ['own bottom-right corner (screen bottom-left)', 10, 690, { x: 640, y: 300 }],
    ['a point inside', 110, 150, { x: 100, y: 200 }],
  ])('turned: %s', (_name, cx, cy, want) => {
    // For the point inside, x is 150 - 50 = 100 and y is 310 - 110 = 200.
    expect(toCanvasPoint(cx, cy, turned, true)).toEqual(want)
  })

  it.each([
    [10, 50, { x: 0, y: 0 }],
    [650, 350, { x: 640, y: 300 }],
    [110, 150, { x: 100, y: 100 }],
  ])('upright: (%s, %s) is %o', (cx, cy, want) => {
    expect(toCanvasPoint(cx, cy, upright, false)).toEqual(want)
  })
})
