// The part of fontkit's API the icon build uses.
declare module 'fontkit' {
  export interface Glyph {
    advanceWidth: number
    path: { toSVG(): string }
  }
  export interface Font {
    ascent: number
    descent: number
    unitsPerEm: number
    glyphForCodePoint(codePoint: number): Glyph
  }
  export function create(buffer: Buffer): Font
}
