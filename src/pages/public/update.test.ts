/*
 * Runs the update screen inside the real shell and navigation, with a fake version service in
 * place of a device. Each test prepares the stored flag, the latest release and the installer,
 * opens the screen, and then reads its texts and buttons. Downloads advance only when the test
 * says so, so the states before, during and after one can be checked separately. The release data
 * and the services are shared module state, which is why they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from '@/framework/Shell.vue'
import { registerScreens, resetNavigation, startNavigation } from '@/framework/nav'
import { initStore, removeStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { setAppService } from '@/device/app'
import { setVersionService, browserVersionService } from '@/device/version'
import { settle } from '@/test/fake-backend'
import { App } from '@/app/App'
import { latestRelease } from '@/app/version'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

/** A download the test steps through: progress by progress, then done or failed. */
function steppedInstaller() {
  // Until install is called these do nothing, so a step or an end given before the click on the
  // update button has reached the installer is lost.
  let progress: (p: number) => void = () => {}
  let finish: (ok: boolean) => void = () => {}
  let step: 'installing' | 'opened' = 'installing'
  const urls: string[] = []
  return {
    urls,
    // Wrapped in a function so that it calls the callback install stored last; returning progress
    // itself would hand out the empty placeholder.
    step: (p: number) => progress(p),
    end: (ok: boolean) => finish(ok),
    /** An installer that hands the address to a browser instead. */
    opensInBrowser: () => void (step = 'opened'),
    service: {
      // The version the screen is expected to show as the installed one.
      installed: () => Promise.resolve('2.4.4'),
      installer: {
        install(url: string, onProgress: (p: number) => void) {
          urls.push(url)
          progress = onProgress
          // The promise stays pending until end is called. The outcome is read at that moment, so
          // opensInBrowser takes effect if called any time before it.
          return new Promise<'installing' | 'opened'>((resolve, reject) => (finish = (ok) => (ok ? resolve(step) : reject(new Error('offline')))))
        },
      },
    },
  }
}

describe('update screen', () => {
  let wrapper: VueWrapper
  let installer: ReturnType<typeof steppedInstaller>

  // Release data must be in place before this is called. The flag is removed when not required, so
  // one stored by an earlier test cannot make the update compulsory.
  async function open(required: boolean) {
    if (required) setStorageSync(StoreKey.needUpdate, true)
    else removeStorageSync(StoreKey.needUpdate)
    // The address is set before navigation starts, so that the shell comes up on the update screen
    // rather than on the reload screen registered beside it.
    window.location.hash = '#/pages/public/update'
    registerScreens(
      [
        { path: 'pages/public/update', title: '版本更新', load: () => import('./update.vue') },
        { path: 'pages/public/reload', title: null, topLevel: true, load: () => Promise.resolve({ default: { render: () => null } }) },
      ],
      'pages/public/reload',
    )
    startNavigation()
    wrapper = mount(Shell, { attachTo: document.body })
    // The screen's chunk loads lazily.
    await vi.waitFor(() => expect(wrapper.text()).toContain('立即更新'), { timeout: 5000 })
    await settle(4)
  }

  // Matches the whole text and gives undefined when no such button exists, which the table below
  // uses to tell whether the update can be put off.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)

  beforeEach(async () => {
    await initStore()
    setAppService({ exit() {}, platform: () => 'android' })
    installer = steppedInstaller()
    setVersionService(installer.service)
    App.globalData.updateurl = 'https://dl.example.com/app-2.5.0.apk'
    latestRelease.offer = 'offered'
    latestRelease.version = ''
  })

  afterEach(() => {
    // The wrapper is missing if open failed before mounting, hence the optional call. Unmounting
    // also matters because the shell is attached to the document body.
    wrapper?.unmount()
    resetNavigation()
    setVersionService(browserVersionService)
  })

  // What the screen says: the installed version, what the last reply offered (a required
  // update stored before the screen opened counts as one), and the newest version only
  // when a reply names it.
  it.each([
    ['a stored required update, no reply yet', { stored: true, offer: '', version: '' }, ['需更新到最新版本使用', '当前版本2.4.4'], false],
    ['a reply requiring one', { stored: false, offer: 'required', version: '' }, ['需更新到最新版本使用', '当前版本2.4.4'], false],
    ['an offered update', { stored: false, offer: 'offered', version: '' }, ['发现新版本', '当前版本2.4.4'], true],
    ['an offered update naming its version', { stored: false, offer: 'offered', version: '2.5.0' }, ['发现新版本', '当前版本2.4.4', '最新版本2.5.0'], true],
    ['a reply saying this is the newest', { stored: false, offer: 'newest', version: '' }, ['当前版本已是最新版本', '当前版本2.4.4'], true],
    ['nothing known yet', { stored: false, offer: '', version: '' }, ['当前版本2.4.4'], true],
  ] as const)('%s', async (_name, state, texts, canPutOff) => {
    // Replaces the "offered" state set before each test, and has to come before open.
    latestRelease.offer = state.offer
    latestRelease.version = state.version
    await open(state.stored)
    // Whitespace is stripped so that a cell's title and value compare as one text, such as
    // 当前版本2.4.4. Comparing the whole list also catches a line that should not be there, like a
    // newest version no reply named.
    const shown = [...wrapper.findAll('.update__offer, .van-cell')].map((e) => e.text().replace(/\s+/g, ''))
    expect(shown).toEqual(texts)
    // The button to put the update off must be absent in the two required cases, whether the
    // requirement came from the store or from a reply.
    expect(button('暂不更新') !== undefined).toBe(canPutOff)
  })

  it('downloads the package with a progress bar driven by the installer', async () => {
    await open(false)
    await button('立即更新')!.trigger('click')
    await settle(4)
    expect(installer.urls).toEqual(['https://dl.example.com/app-2.5.0.apk'])
    installer.step(40)
    await settle(4)
    expect(wrapper.find('.van-progress__pivot').text()).toBe('40%')
    expect(wrapper.find('.update__progress-text').text()).toBe('正在下载新版本...')
    // A disabled attribute that is present, even if empty, counts as defined; the button stays
    // locked during the download.
    expect(button('立即更新')!.attributes('disabled')).toBeDefined()
    installer.step(100)
    await settle(4)
    expect(wrapper.find('.van-progress__pivot').text()).toBe('100%')
    // Resolves with "installing", the default outcome. The button remains disabled afterwards,
    // since the installation is still to come.
    installer.end(true)
    await settle(4)
    expect(wrapper.find('.update__progress-text').text()).toBe('下载完成，正在安装新版本...')
    expect(button('立即更新')!.attributes('disabled')).toBeDefined()
  })

  it('says where the download went when the installer opened it in a browser, with no progress', async () => {
    installer.opensInBrowser()
    await open(true)
    await button('立即更新')!.trigger('click')
    // Here the same successful end resolves with "opened", so the screen shows the browser message
    // instead of a bar and leaves the button usable.
    installer.end(true)
    await settle(4)
    expect(wrapper.find('.van-progress').exists()).toBe(false)
    expect(wrapper.find('.update__opened').text()).toBe('已在浏览器中打开新版本的下载地址，请在下载完成后按提示安装')
    expect(button('立即更新')!.attributes('disabled')).toBeUndefined()
  })

  it('a failed download hides the progress and lets the user try again', async () => {
    await open(false)
    await button('立即更新')!.trigger('click')
    // Some progress is reported first, so the failure hits a download already under way and the
    // bar's absence afterwards means something.
    installer.step(10)
    await settle(4)
    // Rejects the install promise; the screen must return to a state where the button can be
    // pressed again.
    installer.end(false)
    await settle(4)
    expect(wrapper.find('.van-progress').exists()).toBe(false)
    expect(button('立即更新')!.attributes('disabled')).toBeUndefined()
  })
})
