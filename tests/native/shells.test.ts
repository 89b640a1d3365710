// Reads the Android and iOS projects after `npm run native:sync` and checks what a
// phone build would carry: the native build's web assets, the plugins, the
// permissions with their texts, the version, and no sandbox stand-in.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import pkg from '../../package.json'
import { androidPermissions } from '../../src/device/native/android-permissions'

/**
 * Resolved from this test's own folder, two levels up, so the reads do not depend on the directory
 * the test run starts in.
 */
const root = resolve(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const webDir = join(root, 'dist-native')

/**
 * Walks the tree depth first and returns only files, each path still prefixed with the directory
 * passed in; an empty directory adds nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/**
 * Runs while the tests are being collected, so a missing build folder throws here before any test
 * is registered. The relative form lets one name be joined to both the build folder and a shell's
 * public folder.
 */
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
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/haptics',
  '@capacitor/local-notifications',
  '@capacitor/network',
  '@capacitor/screen-orientation',
  '@capacitor/share',
  'capacitor-native-settings',
  'capacitor-secure-storage-plugin',
]

/** Plugins the iOS shell's Swift Package Manager layout cannot take in. */
const withoutSwiftPackage = ['@capacitor-community/media']

describe.each(shells)('the $name project', ({ publicDir, config }) => {
  it('carries every file of the native build, unchanged', () => {
    // Without this floor, an almost empty build would pass the loop below having compared next to
    // nothing.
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
  // Captures the path without its leading "./", ready to join to the build folder. The pattern
  // relies on the relative base set in vite.config.ts; an address starting with "/assets/" would
  // leave this undefined.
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
    // Shows that the plugin code is in the build at all; otherwise the entry check above would
    // also pass if the plugins had been dropped.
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
    // The word boundary keeps a longer code such as 2440 from passing. A release changes these
    // literals together with package.json, the Gradle file and the iOS checks below.
    expect(gradle).toMatch(/versionCode 244\b/)
    expect(gradle).toContain('versionName "2.4.4"')
  })

  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'INTERNET'])(
    'asks for %s',
    (permission) => {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`)
    },
  )

  it('declares exactly the permissions the native services use', () => {
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
    // Sorting makes the manifest's order irrelevant, while the list comparison still fails on a
    // missing, extra or repeated permission.
    expect(declared.sort()).toEqual(Object.keys(androidPermissions).sort())
  })

  it('registers every plugin', () => {
    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg)
    // The full list is expected here, including the media plugin that the iOS shell leaves out.
    // The copy keeps sort, which works in place, from reordering the shared array.
    expect(registered.sort()).toEqual([...plugins].sort())
  })

  it('allows plain http to loopback in debug builds only', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"|networkSecurityConfig/)
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    // A base-config covers hosts that no domain entry names, so permitting plain http there would
    // undo the short list above.
    expect(debug).not.toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/)
  })
})

describe('iOS', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('has version 2.4.4, build 244, and the display name', () => {
    expect(project).toMatch(/MARKETING_VERSION = 2\.4\.4;/)
    expect(project).toMatch(/CURRENT_PROJECT_VERSION = 244;/)
    // The project file can repeat this setting per build configuration, and the match above needs
    // just one. The lookahead rejects any other value, so a leftover "MARKETING_VERSION = 2.4.3;"
    // fails.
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
    // Asks for four Chinese characters in a row, so a missing key, an English text or a
    // two-character word fails.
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
    // The Capacitor 7 release of the media plugin has none, so the iOS shell saves pictures
    // through the share sheet; drop the name here once a release with one is installed.
    for (const name of withoutSwiftPackage) expect(existsSync(join(root, 'node_modules', name, 'Package.swift')), name).toBe(false)
  })
})

/** The format and length of a RIFF wave file, from its header. */
function waveOf(bytes: Buffer) {
  // Bytes 4 to 7 hold the RIFF size, which is skipped; the first chunk starts at byte 12.
  expect(bytes.toString('latin1', 0, 4) + bytes.toString('latin1', 8, 12)).toBe('RIFFWAVE')
  let at = 12
  let fmt = { format: 0, channels: 0, rate: 0, bits: 0 }
  let dataBytes = 0
  // Visits chunks in file order and passes over unknown ones, so extra metadata before the samples
  // does no harm. At least 8 bytes must remain for a chunk's id and size.
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    if (id === 'fmt ') {
      // The chunk's body starts at at + 8, so the bit depth, 14 bytes into it, is read at at + 22.
      fmt = { format: bytes.readUInt16LE(at + 8), channels: bytes.readUInt16LE(at + 10), rate: bytes.readUInt32LE(at + 12), bits: bytes.readUInt16LE(at + 22) }
    }
    if (id === 'data') dataBytes = size
    // The size excludes the 8-byte header and the pad byte after an odd length: a size of 5
    // advances 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2)
  }
  // Divides by bytes per second: 44100 Hz, 2 channels and 16 bits give 176400, so 352800 data
  // bytes last 2 seconds. Without a format chunk the divisor is 0, and the result cannot pass the
  // caller's upper limit.
  return { ...fmt, seconds: dataBytes / (fmt.rate * fmt.channels * (fmt.bits / 8)) }
}

describe('the five-minute alert in the shells', () => {
  const notifications = (config: string) =>
    (JSON.parse(read(config)) as { plugins: { LocalNotifications: { sound: string; smallIcon: string } } }).plugins.LocalNotifications
  const copies = ['android/app/src/main/res/raw/five_end.wav', 'ios/App/App/five_end.wav']

  it.each(shells)('names the sound and the status-bar icon in the $name config', ({ config }) => {
    expect(notifications(config)).toMatchObject({ sound: 'five_end.wav', smallIcon: 'ic_stat_notify' })
  })

  it("carries the app's alert sound, converted to a wav that iOS plays as a notification sound", () => {
    const fresh = join(mkdtempSync(join(tmpdir(), 'five-end-')), 'five_end.wav')
    // Converts into a new temporary folder, leaving the shells' copies untouched. A non-zero exit
    // from the script throws and fails the test.
    execFileSync('bash', [join(root, 'scripts/native-sound.sh'), fresh])
    const converted = readFileSync(fresh)
    // Compares byte for byte, so the conversion has to be reproducible; after a change to the
    // source sound or the script's output, both copies need renewing.
    for (const copy of copies) expect(readFileSync(join(root, copy)).equals(converted), `${copy} is the conversion of the mp3`).toBe(true)
    const wave = waveOf(converted)
    // Format 1 is uncompressed PCM.
    expect(wave).toMatchObject({ format: 1, bits: 16 })
    // iOS plays a notification sound of at most 30 seconds; longer ones give the system tone.
    expect(wave.seconds).toBeGreaterThan(1)
    expect(wave.seconds).toBeLessThanOrEqual(30)
  })

  it('lists the sound among the resources of the iOS App bundle', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Confined to the resources phase because the same build-file comment also appears in the
    // PBXBuildFile entry, which alone does not put the sound in the bundle.
    const phase = /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//.exec(project)?.[1] ?? ''
    const buildFile = /(\w{24}) \/\* five_end\.wav in Resources \*\//.exec(phase)?.[1]
    expect(buildFile, 'five_end.wav in the resources phase').toBeTruthy()
    // Follows the ids: the phase names a build file, the build file names a file reference, and
    // that reference must point to the wav. A broken link leaves an id undefined, and the last
    // match fails.
    const fileRef = new RegExp(`${buildFile} /\\* five_end\\.wav in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = (\\w{24})`).exec(project)?.[1]
    expect(project).toMatch(new RegExp(`${fileRef} /\\* five_end\\.wav \\*/ = \\{isa = PBXFileReference;[^}]*path = five_end\\.wav;`))
  })

  it('has a white-on-transparent status-bar icon on Android', () => {
    const icon = read('android/app/src/main/res/drawable/ic_stat_notify.xml')
    const colours = [...icon.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1])
    expect(colours.length).toBeGreaterThan(0)
    // Accepts six digits or a fully opaque alpha: #FFFFFF and #FFFFFFFF pass, #80FFFFFF and named
    // colour references fail.
    for (const c of colours) expect(c).toMatch(/^#(FF)?FFFFFF$/i)
    expect(icon).not.toMatch(/<bitmap|android:src=/)
  })
})

describe('calls in the iOS shell', () => {
  it('targets iOS 14.3, the first whose web view gives pages the camera and the microphone, in every build configuration', () => {
    const targets = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    // Comparing the whole list checks the count too, so an added configuration fails until it is
    // listed here.
    expect(targets).toEqual(['14.3', '14.3', '14.3', '14.3'])
  })
})
