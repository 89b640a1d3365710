/*
 * Checks that a post draft can be published only with both a text and a topic, and that the sent
 * form adds the comment rule's name and wraps each address in an object.
 */
import { describe, expect, it } from 'vitest'
import { canPublish, emptyDraft, postForm } from './post-form'

describe('the new-post form', () => {
  it.each([
    ['', '', false],
    ['想法', '', false],
    ['', 3, false],
    ['想法', 3, true],
  ] as const)('text %j, topic %j: publish %s', (content, pid, active) => {
    expect(canPublish({ content, pid })).toBe(active)
  })

  it('sends who may comment by name and the media as objects in the order added', () => {
    // Type 1 picks the second entry of commentRules, so typename becomes "仅关注".
    const form = postForm({ ...emptyDraft(), content: 'x', pid: 2, pidname: '日常分享', type: 1, photos: ['a.png', 'b.mp4', 'c.png'] })
    expect(form).toEqual({
      content: 'x',
      pid: 2,
      pidname: '日常分享',
      type: 1,
      typename: '仅关注',
      photos: [{ src: 'a.png' }, { src: 'b.mp4' }, { src: 'c.png' }],
    })
    expect(postForm({ ...emptyDraft(), content: 'x', pid: 2 }).photos).toEqual([])
  })
})
