/*
 * Checks that type 1, as number or text, marks a video, and that the viewer gets the url of the
 * remaining items, not their thumb.
 */
import { describe, expect, it } from 'vitest'
import { isVideoItem, pictureUrls } from './gallery'

describe('a post gallery', () => {
  const gallery = [
    { type: 1, url: 'v.webm', thumb: 'poster.png' },
    { type: 0, url: 'a.png', thumb: 'a-small.png' },
    { type: '1', url: 'w.mp4', thumb: 'p2.png' },
    { type: '0', url: 'b.png', thumb: 'b.png' },
  ]

  it('pages the viewer through the pictures only, in gallery order, by their files', () => {
    expect(pictureUrls(gallery)).toEqual(['a.png', 'b.png'])
  })

  it.each([
    [gallery[0], true],
    [gallery[2], true],
    [gallery[1], false],
    [undefined, false],
  ])('%j is a video: %s', (item, video) => {
    expect(isVideoItem(item)).toBe(video)
  })
})
