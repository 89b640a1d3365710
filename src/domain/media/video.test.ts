import { describe, expect, it } from 'vitest'
import { isVideoUrl } from './video'

describe('isVideoUrl', () => {
  it.each([
    ['http://h/uploads/a.mp4', true],
    ['http://h/uploads/A.MP4', true],
    ['http://h/a.mov', true],
    ['http://h/a.M4V', true],
    ['http://h/a.webm', true],
    ['http://h/a.3gp', true],
    ['http://h/a.mp4?x=1', true],
    ['http://h/a.webm#t=2', true],
    ['http://h/a.jpg', false],
    ['http://h/a.png?v=.mp4', false],
    ['http://h/a.mp4.jpg', false],
    ['http://h.mp4/picture', false],
    ['', false],
  ])('%s -> %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video)
  })
})
