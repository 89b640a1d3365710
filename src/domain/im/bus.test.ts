/*
 * Subscribes to the IM bus inside a screen's load hook, then fires once before and once after the
 * screen is disposed, expecting the first payload alone and no handler left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { disp } from './bus'
import { Screen } from '@/framework/screen-context'

describe('the IM bus', () => {
  it('hands the payload to a screen listener until that screen unloads', () => {
    const screen = new Screen({ path: 'pages/chatroom/chatroom', title: '' }, {})
    const heard = vi.fn()
    screen.hooks.load.push(() => void disp.on('em.chat.sendSuccess', heard))
    screen.run('load', {})
    disp.fire('em.chat.sendSuccess', 'm1')
    screen.dispose()
    disp.fire('em.chat.sendSuccess', 'm2')
    expect(heard.mock.calls).toEqual([['m1']])
    expect(disp.count('em.chat.sendSuccess')).toBe(0)
  })
})
