/*
 * Mounts the whole shell at the post details screen over a fake back end and checks how the
 * screen, its carousel and the navigation work together. Each test starts from a freshly opened
 * post whose gallery holds one video followed by two pictures. Playback is replaced by spies, so
 * the tests see when the video is started and paused without playing any media.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { on } from '@/framework/events'
import { push, registerScreens, resetNavigation, startNavigation } from '@/framework/nav'
import { getStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import * as ui from '@/framework/ui'
import { fakeBackend, settle } from '@/test/fake-backend'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

/**
 * The video comes first on purpose: it is the slide that starts playing, and it shifts the
 * pictures' positions in the gallery against those in the viewer.
 */
const gallery = [
  { type: 1, url: 'http://h/clip.webm', thumb: 'http://h/poster.png' },
  { type: 0, url: 'http://h/a.png', thumb: 'http://h/a.png' },
  { type: 0, url: 'http://h/b.png', thumb: 'http://h/b.png' },
]

describe('post details with the carousel', () => {
  let wrapper: VueWrapper
  let backend: ReturnType<typeof fakeBackend>
  let play: ReturnType<typeof vi.spyOn>
  let pause: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    // Rejects the way a browser does when it refuses to start playback without a user gesture, so
    // every test also runs through the refused start.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new DOMException('refused', 'NotAllowedError')))
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    // The details reply repeats the id it was asked for, and the empty comment page gives the
    // texts for no comments.
    backend = fakeBackend({
      'Topic/topicdetail': (body) => ({
        code: 0,
        msg: { id: body.id, title: '现场分享', content: '正文', addtime: '2026-12-01 10:00', cityfrom: '深圳市', hits: 9, gallery },
      }),
      'Topic/feedback': { code: 0, msg: { current_page: 1, last_page: 1, data: [], total: 0 } },
    })
    // The address carries the post's id, so it is set before navigation starts and the shell is
    // mounted.
    window.location.hash = '#/pages/center/dongtai_det?id=5'
    registerScreens(
      [
        { path: 'pages/center/dongtai_det', title: '动态详情', topLevel: true, load: () => import('./dongtai_det.vue') },
        { path: 'pages/center/feedback', title: '', load: () => import('./feedback.vue') },
      ],
      'pages/center/dongtai_det',
    )
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    // The comment request marks the page as under way; the extra settling lets the replies and the
    // lazily loaded parts render before a test looks at them.
    await backend.waitFor('Topic/feedback')
    await settle(12)
  })

  afterEach(() => {
    wrapper.unmount()
    resetNavigation()
    backend.restore()
    vi.restoreAllMocks()
  })

  it('stores the shown post for the carousel, which loads it and tries to play its first video', () => {
    expect(getStorageSync(StoreKey.goodsid)).toBe('5')
    // Two equal requests are expected, one from the screen and one from the carousel. The id is
    // the text "5" because it comes from the address.
    expect(backend.sent.filter((r) => r.path === 'Topic/topicdetail').map((r) => [r.body.id, r.body.isstaff])).toEqual([
      ['5', 1],
      ['5', 1],
    ])
    expect(wrapper.text()).toContain('共 0 条评论')
    expect(wrapper.text()).toContain('暂无评论')
    expect(play).toHaveBeenCalled()
    // A refused start leaves the player with its controls for a tap.
    expect(wrapper.find('video').attributes()).toHaveProperty('controls')
    expect(wrapper.text()).toContain('1 / 3')
  })

  it('pauses the video and says so when another screen covers it', async () => {
    const heard = vi.fn()
    on('changePage', heard)
    // Forgets any pause during opening, so the check below counts only the one caused by the
    // covering screen.
    pause.mockClear()
    push('pages/center/feedback', { type: 'feedback' })
    await settle()
    expect(heard).toHaveBeenCalledWith({ change: true })
    expect(pause).toHaveBeenCalled()
  })

  it('opens the viewer over the pictures only', async () => {
    await wrapper.find('img[alt="图片2"]').trigger('click')
    // The second gallery item is the first picture once the video is left out, so the viewer opens
    // at index 0, not 1.
    expect(ui.previewImages).toHaveBeenLastCalledWith(['http://h/a.png', 'http://h/b.png'], 0)
  })
})
