import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAppService } from '@/device/app'
import { setBrowserService, browserBrowserService } from '@/device/browser'
import { setVersionService, browserVersionService, type UpdateInstaller } from '@/device/version'
import { startUpdate } from './update-flow'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/framework/ui', async (original) => ({
  ...(await original<typeof import('@/framework/ui')>()),
  toast: (text: string) => ui.toasts.push(text),
}))

let os: 'android' | 'ios'
let opened: string[]
let installs: string[]

function useInstaller(installer: UpdateInstaller) {
  setVersionService({ installed: () => Promise.resolve('2.4.4'), installer })
}

beforeEach(() => {
  os = 'android'
  opened = []
  installs = []
  ui.toasts = []
  setAppService({ exit() {}, platform: () => os })
  setBrowserService({ open: (url) => opened.push(url) })
})

afterEach(() => {
  setBrowserService(browserBrowserService)
  setVersionService(browserVersionService)
})

describe('startUpdate', () => {
  it('hands the address to the installer and passes its progress on, within 0..100', async () => {
    useInstaller({
      install(url, onProgress) {
        installs.push(url)
        for (const p of [-3, 12.4, 50, 100, 104]) onProgress(p)
        return Promise.resolve('installing')
      },
    })
    const seen: number[] = []
    expect(await startUpdate('https://dl.example.com/app.apk', (p) => seen.push(p))).toBe('installing')
    expect(installs).toEqual(['https://dl.example.com/app.apk'])
    expect(seen).toEqual([0, 12, 50, 100, 100])
    expect(opened).toEqual([])
  })

  it("tells when the installer only opened the address in a browser (the Android shell's)", async () => {
    useInstaller({ install: (u) => (installs.push(u), Promise.resolve('opened')) })
    expect(await startUpdate('https://dl.example.com/app.apk', () => {})).toBe('opened')
    expect(installs).toEqual(['https://dl.example.com/app.apk'])
  })

  it('reports a failed download', async () => {
    useInstaller({ install: () => Promise.reject(new Error('offline')) })
    expect(await startUpdate('https://dl.example.com/app.apk', () => {})).toBe('failed')
    expect(ui.toasts).toEqual(['下载失败，请稍后重试'])
  })

  it.each([
    ['a web address', 'https://apps.example.com/tessaro', 'opened', ['https://apps.example.com/tessaro']],
    ['no address', '', 'failed', []],
    ['an address that is not a web address', 'itms-services://?action=download', 'failed', []],
  ])('on iOS opens %s in the browser, never the installer', async (_name, url, outcome, expected) => {
    os = 'ios'
    useInstaller({ install: (u) => (installs.push(u), Promise.resolve('installing')) })
    expect(await startUpdate(url, () => {})).toBe(outcome)
    expect(opened).toEqual(expected)
    expect(installs).toEqual([])
  })
})
