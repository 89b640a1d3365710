import { describe, expect, it } from 'vitest'
import { isVideoUrl } from './video'

describe('isVideoUrl', () => {
  it.each([
    ['http://x/uploads/a.mp4', true],
    ['http://x/uploads/A.MP4', true],
    ['http://x/uploads/clip.mov', true],
    ['http://x/uploads/clip.M4V', true],
    ['http://x/uploads/clip.webm', true],
    ['http://x/uploads/clip.3gp', true],
    ['http://x/uploads/a.mp4?t=1', true],
    ['http://x/uploads/a.mov#start', true],
    ['http://x/uploads/a.jpg', false],
    ['http://x/uploads/a.jpg?name=b.mp4', false],
    ['http://x/uploads/a.png#x.mp4', false],
    ['http://x/uploads/a.mp4.jpg', false],
    ['http://x/video.mp4dir/a.png', false],
    ['http://x/uploads/mp4', false],
    ['', false],
  ])('%s is a video: %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video)
  })
})
