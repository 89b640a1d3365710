/*
 * Checks the tag-based depth count and the limits built on it, using strings alone: nothing here
 * is parsed or sanitised.
 */
import { describe, expect, it } from 'vitest'
import { nestingDepth, richTextLimits, richTextTooLarge } from './richtext'

describe('rich text limits, read before sanitising', () => {
  it.each([
    ['flat text', '<p>a</p><p>b</p>', 0],
    ['nested blocks', '<div><div><span>x</span></div></div>', 3],
    ['unclosed nesting', '<div><div><div>x', 3],
    ['pictures and breaks', '<div><img src="a.png"><br><hr/></div>', 1],
    ['paragraphs and list items left open', '<ul><li>a<li>b<li>c</ul><p>x<p>y', 1],
    ['self-closed elements', '<div><span/><span/></div>', 1],
    ['tags in a comment-free text', 'a < b and c > d', 0],
  ])('%s nest %i deep', (_case, html, depth) => {
    expect(nestingDepth(html)).toBe(depth)
  })

  // Each refused case breaks a single limit: 150,000 open divs make 750,001 characters, within the
  // size but far too deep, while 1,000,001 letters have depth 0. The agreement stays at depth 1,
  // since p is not counted and each strong closes.
  it.each([
    ['an ordinary agreement', '<h3>协议</h3>' + '<p>条款<strong>内容</strong></p>'.repeat(2000), false],
    ['150,000 nested elements', '<div>'.repeat(150_000) + 'x', true],
    ['one element past the depth', '<b>'.repeat(richTextLimits.depth + 1), true],
    ['a document past the size', 'a'.repeat(richTextLimits.chars + 1), true],
  ])('%s: refused %s', (_case, html, refused) => {
    expect(richTextTooLarge(html)).toBe(refused)
  })
})
