// The signature pad: strokes drawn segment by segment as the finger moves, and the
// rule that a signature counts as finished only 3000 ms after a finger was lifted.

export interface Point {
  x: number
  y: number
}

/** The part of a 2-D drawing context the pad uses. */
export interface PenContext {
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  clearRect(x: number, y: number, w: number, h: number): void
}

export const pen = { color: '#000', width: 5, cap: 'round', join: 'round' } as const

/** How long after a finger is lifted the signature counts as finished. */
export const END_DELAY_MS = 3000

export interface SignaturePadOptions {
  /** The drawing area's size, for clearing it. */
  size: () => { width: number; height: number }
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (id: unknown) => void
}

export class SignaturePad {
  /** Points of the stroke being drawn that are not yet joined by a segment. */
  readonly points: Point[] = []
  isEnd = false
  private timers = new Set<unknown>()
  private readonly setTimer: (fn: () => void, ms: number) => unknown
  private readonly clearTimer: (id: unknown) => void

  constructor(
    private readonly ctx: PenContext,
    private readonly o: SignaturePadOptions,
  ) {
    this.setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
    this.clearTimer = o.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>))
    this.applyPen()
  }

  /** Sets the pen; again after the canvas was resized, which resets its context. */
  applyPen(): void {
    this.ctx.strokeStyle = pen.color
    this.ctx.lineWidth = pen.width
    this.ctx.lineCap = pen.cap
    this.ctx.lineJoin = pen.join
  }

  start(p: Point): void {
    this.points.push(p)
  }

  move(p: Point): void {
    this.points.push(p)
    while (this.points.length >= 2) {
      const from = this.points.shift()!
      this.draw(from, this.points[0])
    }
  }

  /** Each lifted finger starts its own timer; the first to run marks the signature finished. */
  end(): void {
    this.points.length = 0
    const id = this.setTimer(() => {
      this.timers.delete(id)
      this.isEnd = true
    }, END_DELAY_MS)
    this.timers.add(id)
  }

  /**
   * Sign again. The timers of strokes lifted before are dropped too: left running they
   * would mark the emptied pad finished, and a blank signature could be handed in.
   */
  clear(): void {
    this.cancelTimers()
    this.isEnd = false
    this.points.length = 0
    const { width, height } = this.o.size()
    this.ctx.clearRect(0, 0, width, height)
  }

  dispose(): void {
    this.cancelTimers()
  }

  private cancelTimers(): void {
    for (const id of this.timers) this.clearTimer(id)
    this.timers.clear()
  }

  private draw(from: Point, to: Point): void {
    this.ctx.beginPath()
    this.ctx.moveTo(from.x, from.y)
    this.ctx.lineTo(to.x, to.y)
    this.ctx.stroke()
  }
}

/** Where a drawing area sits on the screen (a DOMRect's fields). */
export interface ScreenBox {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * A pointer's screen position in the drawing area's own coordinates. When the device
 * stays in portrait the app is turned a quarter clockwise by CSS: its own x axis then
 * runs down the screen and its y axis from the right edge to the left.
 */
export function toCanvasPoint(clientX: number, clientY: number, box: ScreenBox, rotated: boolean): Point {
  if (!rotated) return { x: clientX - box.left, y: clientY - box.top }
  return { x: clientY - box.top, y: box.right - clientX }
}
