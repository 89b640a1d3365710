// Reads the Android and iOS projects after `npm run native:sync` and checks what a
// phone build would carry: the native build's web assets, the plugins, the
// permissions with their texts, the version, and no sandbox stand-in.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import pkg from '../../package.json'

const root = resolve(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const webDir = join(root, 'dist-native')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

const builtFiles = files(webDir)
  .map((f) => relative(webDir, f))
  .sort()

const shells = [
  { name: 'android', publicDir: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  { name: 'ios', publicDir: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
]

/** The plugins the native services use, at the release line whose peer is Capacitor 7. */
const plugins = [
  '@capacitor-community/media',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/geolocation',
  '@capacitor/haptics',
  '@capacitor/local-notifications',
  '@capacitor/network',
  '@capacitor/screen-orientation',
  'capacitor-native-settings',
  'capacitor-secure-storage-plugin',
]

/** Plugins the iOS shell's Swift Package Manager layout cannot take in. */
const withoutSwiftPackage = ['@capacitor-community/media']

describe.each(shells)('the $name project', ({ publicDir, config }) => {
  it('carries every file of the native build, unchanged', () => {
    expect(builtFiles.length).toBeGreaterThan(3)
    for (const file of builtFiles) {
      expect(read(join(publicDir, file)), file).toBe(readFileSync(join(webDir, file), 'utf8'))
    }
  })

  it('is named and addressed as the app', () => {
    expect(JSON.parse(read(config))).toMatchObject({ appId: 'com.tessaro.staff', appName: 'Tessaro商家端' })
  })
})

describe('the native build', () => {
  const scripts = builtFiles.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(webDir, f), 'utf8'))
  const entryName = /<script[^>]+src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(webDir, 'index.html'), 'utf8'))?.[1]

  it('ships no sandbox stand-in provider', () => {
    for (const mark of ['standin/authorize', 'payment/standin', '模拟支付']) {
      expect(scripts.filter((text) => text.includes(mark)).length, `scripts with "${mark}"`).toBe(0)
    }
  })

  it('keeps the plugins out of the entry script, in a chunk of their own', () => {
    expect(entryName).toBeTruthy()
    const entry = readFileSync(join(webDir, entryName!), 'utf8')
    expect(entry.includes('registerPlugin'), 'the entry holds plugin code').toBe(false)
    expect(scripts.some((text) => text.includes('SecureStoragePlugin'))).toBe(true)
  })

  it("talks to absolute addresses, never to the web view's own origin", () => {
    const all = scripts.join('\n')
    expect(all).toMatch(/https?:\/\/[^"'`]+\/app\//)
    expect(all).toMatch(/wss?:\/\/[^"'`]+\/wss\//)
  })
})

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')

  it('has version 2.4.4, code 244', () => {
    expect(pkg.version).toBe('2.4.4')
    expect(gradle).toMatch(/versionCode 244\b/)
    expect(gradle).toContain('versionName "2.4.4"')
  })

  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'RECORD_AUDIO',
    'POST_NOTIFICATIONS',
    'SCHEDULE_EXACT_ALARM',
    'READ_MEDIA_IMAGES',
    'INTERNET',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`android:name="android.permission.${permission}"`)
  })

  it('registers every plugin', () => {
    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg)
    expect(registered.sort()).toEqual([...plugins].sort())
  })

  it('allows plain http to loopback in debug builds only', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"|networkSecurityConfig/)
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    expect(debug).not.toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/)
  })
})

describe('iOS', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('has version 2.4.4, build 244, and the display name', () => {
    expect(project).toMatch(/MARKETING_VERSION = 2\.4\.4;/)
    expect(project).toMatch(/CURRENT_PROJECT_VERSION = 244;/)
    expect(project).not.toMatch(/MARKETING_VERSION = (?!2\.4\.4;)/)
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Tessaro商家端<\/string>/)
  })

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('explains %s in Chinese', (key) => {
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1] ?? ''
    expect(text).toMatch(/[\u4e00-\u9fff]{4,}/)
  })

  it('lists every plugin that ships a Swift package, without CocoaPods', () => {
    const manifest = read('ios/App/CapApp-SPM/Package.swift')
    for (const name of plugins) {
      expect(manifest.includes(`node_modules/${name}"`), name).toBe(!withoutSwiftPackage.includes(name))
    }
    expect(existsSync(join(root, 'ios/App/Podfile'))).toBe(false)
  })

  it('leaves out only the plugins that still ship no Package.swift', () => {
    // The Capacitor 7 release of the media plugin has none, so the iOS shell has no photo
    // album plugin and saving a picture there fails (and says so); drop the name here once
    // a release with one is installed.
    for (const name of withoutSwiftPackage) expect(existsSync(join(root, 'node_modules', name, 'Package.swift')), name).toBe(false)
  })
})
