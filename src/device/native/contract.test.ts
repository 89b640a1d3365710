// The same cases over the browser and the native implementation of every device
// service, so that a screen meets one behaviour in both. The plugins are replaced by
// small in-memory stand-ins that behave as their documentation says.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { browserLocation, type LocationService } from '../location'
import { browserPermission, type PermissionService } from '../permission'
import { browserNetwork, type NetworkService } from '@/net/network'
import { browserNotifyService, type NotifyService } from '../notify'
import { browserBrowserService, type BrowserService } from '../browser'
import { browserClipboard, type ClipboardService } from '../clipboard'
import { browserOrientation, type OrientationService } from '../orientation'
import { browserVersionService, type VersionService } from '../version'
import { webSecureStore, resetSecureKeyCache, type SecureStore } from '@/storage/secure-store'
import { idbClose } from '@/storage/idb'
import { nativeLocation, nativePermission, resetLocationProvider } from './location'
import { nativeNetwork } from './network'
import { nativeNotify, noticeId } from './notify'
import { LocalNotifications } from '@capacitor/local-notifications'
import { nativeBrowser } from './browser'
import { nativeClipboard, nativeOrientation } from './misc'
import { nativeVersion } from './app'
import { nativeSecureStore } from './secure-store'
import { browserCameraPermission, cameraPermission, type CameraPermissionService } from '../camera-permission'
import { picker } from '../picker'
import { album } from '../album'
import { nativeCameraPermission, nativePicker } from './camera'
import { albumName, nativeAlbum, saveToPhotos } from './album'
import { installNativeServices } from './index'

// ---- plugin stand-ins ----

const plugin = vi.hoisted(() => {
  type Listener = (status: { connected: boolean; connectionType: string }) => void
  const state = {
    fix: null as null | { latitude: number; longitude: number },
    locationPermission: 'granted' as 'granted' | 'denied' | 'prompt',
    answerOnRequest: 'granted' as 'granted' | 'denied',
    networkListeners: new Set<Listener>(),
    noticePermission: 'granted' as 'granted' | 'denied' | 'prompt',
    scheduled: new Map<number, { title: string; body: string; at?: Date }>(),
    opened: [] as string[],
    clipboard: '',
    orientationRefuses: false,
    secure: new Map<string, string>(),
    version: '2.4.4',
    platform: 'android' as 'android' | 'ios',
    camera: 'granted' as 'granted' | 'denied' | 'prompt',
    microphone: 'granted' as 'granted' | 'denied' | 'prompt',
    answerCamera: 'granted' as 'granted' | 'denied',
    answerMicrophone: 'granted' as 'granted' | 'denied',
    /** What the camera and the album hand back: picture contents, one per picture. */
    pictures: ['picture-1'],
    cameraCalls: [] as { method: string; options: Record<string, unknown> }[],
    cancelsPicking: false,
    mediaAvailable: true,
    albums: new Set<string>(),
    savedPhotos: [] as { path: string; albumIdentifier?: string; fileName?: string }[],
    savingFails: false,
    exactAlarm: 'granted' as 'granted' | 'denied',
    exactAlarmPageOpened: 0,
    cacheFiles: new Map<string, string>(),
    shared: [] as { files: string[]; contents: string[] }[],
    /** The share sheet's choice: an activity type, or null for a cancelled sheet. */
    shareActivity: null as string | null,
    playServices: true,
    pluginFixes: 0,
    webViewFixes: 0,
  }
  return { state }
})

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // The call is counted before anything can fail, so pluginFixes also counts attempts that gave
    // no fix. Missing Play services are reported ahead of a missing fix.
    getCurrentPosition: async () => {
      plugin.state.pluginFixes += 1
      if (!plugin.state.playServices) throw Object.assign(new Error('Google Play Services error.'), { code: 'OS-PLUG-GLOC-0015' })
      // The Play services case above carries a code and this one does not; that difference lets a
      // case check that an ordinary failure is passed on unchanged.
      if (!plugin.state.fix) throw new Error('location unavailable')
      return { coords: { ...plugin.state.fix, accuracy: 5 }, timestamp: Date.now() }
    },
    checkPermissions: async () => ({ location: plugin.state.locationPermission, coarseLocation: plugin.state.locationPermission }),
    // Only an undecided permission takes the prepared answer, and the answer stays in the state
    // afterwards. With 'prompt' and answerOnRequest 'denied' the reply is 'denied', and so is
    // every later check; a permission already granted or denied is returned as it stands.
    requestPermissions: async () => {
      if (plugin.state.locationPermission === 'prompt') plugin.state.locationPermission = plugin.state.answerOnRequest
      return { location: plugin.state.locationPermission, coarseLocation: plugin.state.locationPermission }
    },
  },
}))

vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open: async () => ({ status: true }) },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}))

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    // The listener is in the set as soon as the call is made, but the handle that removes it
    // arrives through a promise. A caller that wants to stop listening has to wait for that handle
    // first, which is why the network cases settle around onChange and stop.
    addListener: async (_event: string, listener: (s: { connected: boolean; connectionType: string }) => void) => {
      plugin.state.networkListeners.add(listener)
      return { remove: async () => void plugin.state.networkListeners.delete(listener) }
    },
  },
}))

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: plugin.state.noticePermission }),
    requestPermissions: async () => ({ display: plugin.state.noticePermission }),
    // Notices are kept by id, so a second one with the same id overwrites the first. One without a
    // schedule is stored with `at` undefined, which the rest of the tests read as shown at once.
    schedule: async (o: { notifications: { id: number; title: string; body: string; schedule?: { at: Date } }[] }) => {
      for (const n of o.notifications) plugin.state.scheduled.set(n.id, { title: n.title, body: n.body, at: n.schedule?.at })
      return { notifications: o.notifications.map((n) => ({ id: n.id })) }
    },
    // Pending: scheduled for a time still to come (a notice shown at once is not).
    getPending: async () => ({
      notifications: [...plugin.state.scheduled]
        .filter(([, n]) => n.at && n.at.getTime() > Date.now())
        .map(([id, n]) => ({ id, title: n.title, body: n.body, schedule: { at: n.at } })),
    }),
    // An id that is not in the map is passed over without an error, so cancelling twice does no
    // harm here.
    cancel: async (o: { notifications: { id: number }[] }) => {
      for (const n of o.notifications) plugin.state.scheduled.delete(n.id)
    },
    checkExactNotificationSetting: async () => ({ exact_alarm: plugin.state.exactAlarm }),
    // Opening the page leaves the setting as it was; the counter is what a case checks.
    changeExactNotificationSetting: async () => {
      plugin.state.exactAlarmPageOpened += 1
      return { exact_alarm: plugin.state.exactAlarm }
    },
  },
}))

vi.mock('@capacitor/browser', () => ({
  Browser: { open: async ({ url }: { url: string }) => void plugin.state.opened.push(url) },
}))

vi.mock('@capacitor/clipboard', () => ({
  Clipboard: { write: async ({ string }: { string: string }) => void (plugin.state.clipboard = string) },
}))

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: {
    lock: async () => {
      if (plugin.state.orientationRefuses) throw new Error('not supported')
    },
    unlock: async () => {},
  },
}))

vi.mock('@capacitor/haptics', () => ({ Haptics: { notification: async () => {} }, NotificationType: { Success: 'SUCCESS' } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ model: 'Pixel 7' }) } }))
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ version: plugin.state.version }), exitApp: async () => {}, addListener: async () => ({ remove: async () => {} }) },
}))
// Every plugin counts as present except Media, which follows mediaAvailable. That flag, together
// with the platform, picks the branch nativeAlbum.save takes.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugin.state.platform, isPluginAvailable: (name: string) => name !== 'Media' || plugin.state.mediaAvailable },
}))

vi.mock('@capacitor/camera', () => {
  const s = () => plugin.state
  // Both camera methods go through here. The call is recorded before it can fail, so cameraCalls
  // tells whether the camera was reached even when nothing came back.
  const picked = async (method: string, options: Record<string, unknown>) => {
    s().cameraCalls.push({ method, options })
    // The wording of these two errors matters, because nativePicker tells them apart by the
    // message: one containing "denied access" becomes PickerRefused, any other becomes null.
    // Cancelling is checked first and wins when both are set.
    if (s().cancelsPicking) throw new Error('User cancelled photos app')
    if (s().camera === 'denied') throw new Error('User denied access to camera')
    // Only the number of entries in pictures counts here. Two entries give picture-0.jpeg and
    // picture-1.jpeg, and the bytes come later from the stubbed fetch.
    return s().pictures.map((_p, n) => ({ webPath: `https://localhost/_capacitor_file_/picture-${n}.jpeg`, format: 'jpeg' }))
  }
  return {
    CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
    CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
    Camera: {
      checkPermissions: async () => ({ camera: s().camera, photos: 'granted' }),
      // As with the position, asking settles an undecided camera for good, while checkPermissions
      // above leaves it undecided.
      requestPermissions: async () => {
        if (s().camera === 'prompt') s().camera = s().answerCamera
        return { camera: s().camera, photos: 'granted' }
      },
      // getPhoto hands back a single picture, so it takes the first of the list; pickImages wraps
      // the whole list in `photos`.
      getPhoto: async (options: Record<string, unknown>) => (await picked('getPhoto', options))[0],
      pickImages: async (options: Record<string, unknown>) => ({ photos: await picked('pickImages', options) }),
    },
  }
})

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      plugin.state.cacheFiles.set(path, data)
      return { uri: `file:///${directory}/${path}` }
    },
    // Deleting a file that is not there rejects; nativeAlbum swallows that, so its clean-up cannot
    // hide the outcome of the share.
    deleteFile: async ({ path }: { path: string }) => {
      if (!plugin.state.cacheFiles.delete(path)) throw new Error('File does not exist')
    },
  },
}))

vi.mock('@capacitor/share', () => ({
  Share: {
    // The contents are copied while the sheet is open, because nativeAlbum deletes the cache file
    // as soon as the share has ended. A file missing at that moment would show up as an empty
    // text.
    share: async ({ files }: { files: string[] }) => {
      const contents = files.map((f) => plugin.state.cacheFiles.get(f.replace('file:///CACHE/', '')) ?? '')
      plugin.state.shared.push({ files, contents })
      // The share is recorded before the cancellation is raised, so a case can prove that the
      // sheet was offered even though nothing was saved.
      if (plugin.state.shareActivity === null) throw new Error('Share canceled')
      return { activityType: plugin.state.shareActivity }
    },
  },
}))

const albumsPath = '/storage/emulated/0/Android/media/com.tessaro.staff'
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: async () => ({ path: albumsPath }),
    // A second creation under the same name is refused. nativeAlbum calls this before each Android
    // save and ignores the refusal, so the second save depends on that catch.
    createAlbum: async ({ name }: { name: string }) => {
      const path = `${albumsPath}/${name}`
      if (plugin.state.albums.has(path)) throw new Error('Album already exists')
      plugin.state.albums.add(path)
    },
    // The checks run before the picture is recorded, so savedPhotos holds successful saves alone.
    // An address that is not an image data URL is refused on both platforms.
    savePhoto: async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
      if (plugin.state.savingFails) throw new Error('Saving download to device failed.')
      if (!o.path.startsWith('data:image/')) throw new Error('Cannot identify media type to save image.')
      // On Android the identifier must be the full path of an album that was created, not its bare
      // name. On iOS the album is not looked at, and nativeAlbum passes none there.
      if (plugin.state.platform === 'android' && !(o.albumIdentifier && plugin.state.albums.has(o.albumIdentifier))) {
        throw new Error('Album identifier does not exist, use getAlbums() to get')
      }
      plugin.state.savedPhotos.push(o)
      return { filePath: `${o.albumIdentifier ?? ''}/${o.fileName ?? 'IMG'}.png` }
    },
  },
}))

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...plugin.state.secure.keys()] }),
    // A missing key rejects instead of giving an empty value, so a store built on this has to list
    // the keys first or catch the error.
    get: async ({ key }: { key: string }) => {
      const value = plugin.state.secure.get(key)
      if (value === undefined) throw new Error('Item with given key does not exist')
      return { value }
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      plugin.state.secure.set(key, value)
      return { value: true }
    },
    // Removing a missing key rejects as well. The credential case removes 'guid' twice to make
    // sure this does not reach the caller of the store.
    remove: async ({ key }: { key: string }) => {
      if (!plugin.state.secure.delete(key)) throw new Error('Item with given key does not exist')
      return { value: true }
    },
  },
}))

// ---- browser stand-ins ----

const nav = navigator as Navigator & Record<string, unknown>
/**
 * The descriptors are taken once, before any case overrides them. Where navigator has no own
 * property of that name, because it is inherited from the prototype, the entry is undefined; the
 * clean-up then deletes the override so that the inherited one shows again.
 */
const originals = {
  geolocation: Object.getOwnPropertyDescriptor(nav, 'geolocation'),
  permissions: Object.getOwnPropertyDescriptor(nav, 'permissions'),
  clipboard: Object.getOwnPropertyDescriptor(nav, 'clipboard'),
  onLine: Object.getOwnPropertyDescriptor(nav, 'onLine'),
  mediaDevices: Object.getOwnPropertyDescriptor(nav, 'mediaDevices'),
  open: window.open,
}

/**
 * The property has to be configurable: beforeEach defines it anew for each case, and afterEach
 * redefines or deletes it. Without that flag the second definition would throw.
 */
function defineNav(name: string, value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true })
}

/** Points the browser APIs at the same state the plugin stand-ins read. */
function browserWorld() {
  defineNav('geolocation', {
    // In a browser the permission question comes with the request for a position, so an undecided
    // permission is settled here. The codes are those of the web's geolocation errors: 1 for a
    // refused permission, 2 for a position that cannot be had.
    getCurrentPosition(ok: (p: { coords: { latitude: number; longitude: number } }) => void, fail: (e: { code: number }) => void) {
      const s = plugin.state
      s.webViewFixes += 1
      if (s.locationPermission === 'prompt') s.locationPermission = s.answerOnRequest
      if (s.locationPermission === 'denied') return fail({ code: 1 })
      if (!s.fix) return fail({ code: 2 })
      ok({ coords: { ...s.fix } })
    },
  })
  defineNav('permissions', {
    query: async ({ name }: { name: string }) => ({
      state: name === 'camera' ? plugin.state.camera : name === 'microphone' ? plugin.state.microphone : plugin.state.locationPermission,
    }),
  })
  defineNav('mediaDevices', {
    // The web view's question for the microphone, as the shells' web-view client asks the system.
    getUserMedia: async () => {
      // The answer is kept in the state, so a case can check afterwards that the question was put.
      // The refusal must carry the name NotAllowedError, since the native microphone check reads
      // that name as -1 and any other failure as 0.
      const s = plugin.state
      if (s.microphone === 'prompt') s.microphone = s.answerMicrophone
      if (s.microphone === 'denied') throw new DOMException('refused', 'NotAllowedError')
      // One track with a stop method is enough, because the native permission check stops each
      // track right after the stream opens.
      return { getTracks: () => [{ stop: () => {} }] }
    },
  })
  defineNav('clipboard', { writeText: async (text: string) => void (plugin.state.clipboard = text) })
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: {
      lock: async () => {
        if (plugin.state.orientationRefuses) throw new DOMException('not full screen', 'NotSupportedError')
      },
      unlock: () => {},
    },
  })
  window.open = ((url: string) => {
    plugin.state.opened.push(url)
    return null
  }) as typeof window.open
}

const shownInBrowser: { title: string; body: string }[] = []
class FakeNotification {
  /**
   * The web API calls an undecided permission 'default' where the plugin says 'prompt'. A getter
   * is used so that a change of the state during a case is seen at once.
   */
  static get permission() {
    return plugin.state.noticePermission === 'prompt' ? 'default' : plugin.state.noticePermission
  }
  /**
   * Asking changes nothing here: an undecided permission is still 'default' afterwards.
   */
  static requestPermission = async () => FakeNotification.permission
  constructor(title: string, o: { body: string }) {
    shownInBrowser.push({ title, body: o.body })
  }
}

beforeEach(() => {
  Object.assign(plugin.state, {
    fix: { latitude: 31.23, longitude: 121.47 },
    locationPermission: 'granted',
    answerOnRequest: 'granted',
    noticePermission: 'granted',
    opened: [],
    clipboard: '',
    orientationRefuses: false,
    platform: 'android',
    camera: 'granted',
    microphone: 'granted',
    answerCamera: 'granted',
    answerMicrophone: 'granted',
    pictures: ['picture-1'],
    cameraCalls: [],
    cancelsPicking: false,
    mediaAvailable: true,
    savedPhotos: [],
    savingFails: false,
    exactAlarm: 'granted',
    exactAlarmPageOpened: 0,
    shared: [],
    shareActivity: null,
    playServices: true,
    pluginFixes: 0,
    webViewFixes: 0,
  })
  // The location module remembers that the plugin failed for want of Play services and goes
  // straight to the web view from then on. Without this reset, one such case would change the
  // provider for all that follow.
  resetLocationProvider()
  // The maps and sets are emptied in place, not replaced by new ones.
  plugin.state.albums.clear()
  plugin.state.cacheFiles.clear()
  plugin.state.networkListeners.clear()
  plugin.state.scheduled.clear()
  plugin.state.secure.clear()
  shownInBrowser.length = 0
  browserWorld()
  vi.stubGlobal('Notification', FakeNotification)
})

// This runs after failed cases too. Fake timers left on would stall any later case that awaits
// settle, because its setTimeout would never fire by itself.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  for (const [name, d] of Object.entries(originals)) {
    // `open` belongs to window and is kept as a plain function, not as a property descriptor, so
    // it is put back separately below.
    if (name === 'open') continue
    if (d) Object.defineProperty(navigator, name, d)
    else delete nav[name]
  }
  window.open = originals.open
})

/**
 * A timer of zero fires after the promise callbacks already queued, so plugin calls in flight can
 * finish. Under fake timers it would not resolve unless time is advanced, so the notification
 * cases advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// ---- the cases ----

describe.each([
  ['browser', browserLocation, browserPermission],
  ['native', nativeLocation, nativePermission],
] as [string, LocationService, PermissionService][])('position and its permission: %s', (_kind, location, permission) => {
  it('gives the fix as latitude and longitude', async () => {
    await expect(location.getPosition()).resolves.toEqual({ latitude: 31.23, longitude: 121.47 })
  })

  it('fails when no fix can be had', async () => {
    plugin.state.fix = null
    await expect(location.getPosition()).rejects.toBeTruthy()
  })

  it.each([
    ['granted', 'granted', 1],
    ['refused', 'denied', -1],
    ['not decided, then allowed at the question', 'prompt', 1],
  ] as const)('a permission %s reads as %#', async (_name, state, answer) => {
    // The answers are numbers: 1 for allowed and -1 for refused. In the third row answerOnRequest
    // is still 'granted' from beforeEach, so a question put on the way is answered with yes.
    plugin.state.locationPermission = state
    await expect(permission.checkLocation()).resolves.toBe(answer)
  })

  it('a question the user refuses reads as refused', async () => {
    plugin.state.locationPermission = 'prompt'
    plugin.state.answerOnRequest = 'denied'
    await expect(permission.requestLocation()).resolves.toBe(-1)
  })
})

describe('position on Android phones without Google Play services', () => {
  it("takes the fix from the web view's own geolocation, and from then on goes there directly", async () => {
    plugin.state.playServices = false
    await expect(nativeLocation.getPosition()).resolves.toEqual({ latitude: 31.23, longitude: 121.47 })
    await expect(nativeLocation.getPosition()).resolves.toEqual({ latitude: 31.23, longitude: 121.47 })
    // The first call tries the plugin, fails and falls back to the web view, which makes 1 and 1.
    // The second skips the plugin, which leaves 1 and brings the web view to 2.
    expect([plugin.state.pluginFixes, plugin.state.webViewFixes]).toEqual([1, 2])
  })

  it('with Play services, a failed fix fails as it is, without another provider', async () => {
    plugin.state.fix = null
    await expect(nativeLocation.getPosition()).rejects.toThrow('location unavailable')
    // The zero is the point: a missing fix must not set off the fallback, which is meant for
    // phones without Play services.
    expect([plugin.state.pluginFixes, plugin.state.webViewFixes]).toEqual([1, 0])
  })

  it('without Play services, a refused permission fails as in the browser', async () => {
    Object.assign(plugin.state, { playServices: false, locationPermission: 'denied' })
    await expect(nativeLocation.getPosition()).rejects.toMatchObject({ code: 1 })
  })
})

describe.each([
  [
    'browser',
    browserNetwork,
    (connected: boolean) => {
      // The flag is changed before the event is sent, so a handler that reads navigator.onLine
      // already finds the new value.
      defineNav('onLine', connected)
      window.dispatchEvent(new Event(connected ? 'online' : 'offline'))
    },
  ],
  [
    'native',
    nativeNetwork,
    (connected: boolean) => plugin.state.networkListeners.forEach((l) => l({ connected, connectionType: connected ? 'wifi' : 'none' })),
  ],
] as [string, NetworkService, (connected: boolean) => void][])('network notices: %s', (_kind, network, change) => {
  it('hands every change to the handler until it is stopped', async () => {
    const seen: boolean[] = []
    const stop = network.onChange((s) => seen.push(s.connected))
    // The native listener is added and removed through promises. Waiting here lets the
    // registration finish, and waiting after stop lets the removal finish, so the last change has
    // nobody to report to and the list ends at two entries.
    await settle()
    change(false)
    change(true)
    stop()
    await settle()
    change(false)
    expect(seen).toEqual([false, true])
  })

  it('tells whether the phone is online after the last change', async () => {
    const stop = network.onChange(() => {})
    await settle()
    change(false)
    expect(network.connected?.()).toBe(false)
    change(true)
    expect(network.connected?.()).toBe(true)
    stop()
  })
})

/** What reached the user by `at`: shown at once, or scheduled for a time up to it. */
type Delivered = (until: Date) => Promise<{ title: string; body: string }[]>

const browserDelivered: Delivered = async (until) => {
  // In the browser a timer of the page shows the notice, so the clock has to reach that time.
  // Asked for minute 4 and then for minute 10, it advances 240000 ms and then 360000 ms; a time
  // already past is clamped to 0, which still lets waiting promises finish.
  await vi.advanceTimersByTimeAsync(Math.max(0, until.getTime() - Date.now()))
  // A copy is returned, so notices shown later do not alter a result already taken.
  return [...shownInBrowser]
}

const nativeDelivered: Delivered = async (until) => {
  // The system keeps the schedule: only the plugin calls in flight need to finish.
  await vi.advanceTimersByTimeAsync(0)
  // A notice counts as delivered when it has no time or its time is not after `until`; one due
  // exactly then is included. The time is dropped so that the result has the same shape as the
  // browser's.
  return [...plugin.state.scheduled.values()].filter((n) => !n.at || n.at.getTime() <= until.getTime()).map(({ title, body }) => ({ title, body }))
}

describe.each([
  ['browser', () => browserNotifyService(), browserDelivered],
  ['native', () => nativeNotify, nativeDelivered],
] as [string, () => NotifyService, Delivered][])('local notifications: %s', (_kind, make, delivered) => {
  const start = new Date('2026-12-22T08:00:00Z')
  const minutes = (m: number) => new Date(start.getTime() + m * 60000)
  const notice = { title: '订单还有五分钟结束', content: '预计结束时间 16:10' }

  beforeEach(() => {
    // Only these three are faked, and Date must be among them: the delivery helpers and the
    // pending list compare notice times with Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(start)
  })

  it('shows a notice at once when notifications are allowed', async () => {
    make().show(notice)
    expect(await delivered(start)).toEqual([{ title: notice.title, body: notice.content }])
  })

  it('shows nothing when notifications are refused', async () => {
    plugin.state.noticePermission = 'denied'
    make().show(notice)
    // The look at minute 2 lies past the scheduled minute 1, so an empty list means the notice was
    // suppressed and not merely still waiting.
    make().schedule('order-1', notice, minutes(1))
    expect(await delivered(minutes(2))).toEqual([])
  })

  it('a scheduled notice waits for its time, and a second schedule under the tag replaces it', async () => {
    const service = make()
    service.schedule('order-1', { ...notice, content: 'first' }, minutes(5))
    // The first schedule is allowed to finish, so the second meets a notice that is really in
    // place.
    await vi.advanceTimersByTimeAsync(0)
    service.schedule('order-1', notice, minutes(10))
    expect(await delivered(minutes(4))).toEqual([])
    // Had the first notice survived, it would have come at minute 5 and the list would hold
    // 'first' as well. One entry at minute 10 proves the replacement.
    expect(await delivered(minutes(10))).toEqual([{ title: notice.title, body: notice.content }])
  })

  it('a cancelled notice never shows, nor any after the end of a login drops them all', async () => {
    const service = make()
    service.schedule('order-2', notice, minutes(5))
    service.schedule('order-3', notice, minutes(7))
    await vi.advanceTimersByTimeAsync(0)
    service.cancel('order-2')
    service.cancelAll()
    // Minute 8 lies past both due times, 5 and 7, so neither notice can still be waiting.
    expect(await delivered(minutes(8))).toEqual([])
  })

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ] as const)('reads the permission %s without asking', async (state, answer) => {
    plugin.state.noticePermission = state
    await expect(make().permission()).resolves.toBe(answer)
  })
})

describe('scheduled notifications of the native shells', () => {
  it('the end of a login drops the ones an earlier run of the app scheduled as well', async () => {
    const at = new Date(Date.now() + 10 * 60000)
    // Kept by the system since the app last ran; this run knows nothing of it.
    plugin.state.scheduled.set(noticeId('five-20261222001'), { title: '订单还有五分钟结束', body: '预计结束时间 16:10', at })
    nativeNotify.schedule('five-20261222002', { title: '订单还有五分钟结束', content: '预计结束时间 16:20' }, at)
    await settle()
    expect(plugin.state.scheduled.size).toBe(2)
    nativeNotify.cancelAll()
    await settle()
    expect([...plugin.state.scheduled.keys()]).toEqual([])
  })

  it("drops this run's own when the pending list cannot be read", async () => {
    vi.spyOn(LocalNotifications, 'getPending').mockRejectedValueOnce(new Error('plugin busy'))
    nativeNotify.schedule('five-20261222003', { title: '订单还有五分钟结束', content: '预计结束时间 16:30' }, new Date(Date.now() + 60000))
    await settle()
    nativeNotify.cancelAll()
    await settle()
    expect(plugin.state.scheduled.size).toBe(0)
  })
})

describe('exact alarms of the native shells', () => {
  it.each([
    ['android', 'granted', 'granted'],
    ['android', 'denied', 'denied'],
    ['ios', 'denied', 'unavailable'],
  ] as const)('on %s a setting %s reads as %s', async (platform, exactAlarm, answer) => {
    Object.assign(plugin.state, { platform, exactAlarm })
    // The iOS row has the setting denied and still expects 'unavailable', so the platform decides
    // before the setting is considered. The exclamation mark is needed because the method is
    // optional in the service type.
    await expect(nativeNotify.exactAlarms!()).resolves.toBe(answer)
  })

  it("opens the system's page for them", async () => {
    await nativeNotify.allowExactAlarms!()
    expect(plugin.state.exactAlarmPageOpened).toBe(1)
  })
})

describe('notification ids of the native shells', () => {
  it('give one positive id per tag, the same every time', () => {
    const ids = ['order-1', 'order-2', 'a', ''].map(noticeId)
    expect(new Set(ids).size).toBe(4)
    for (const id of ids) expect(id).toBeGreaterThan(0)
    // The id must depend on the tag alone. That is how a notice can be replaced or cancelled by
    // its tag, even when an earlier run of the app scheduled it.
    expect(noticeId('order-1')).toBe(ids[0])
  })
})

describe.each([
  ['browser', () => webSecureStore],
  ['native', () => nativeSecureStore],
] as [string, () => SecureStore][])('credential storage: %s', (_kind, make) => {
  beforeEach(async () => {
    // The open connection and the cached key belong to the previous database. Both are dropped
    // before the new one is put in place, so each case starts with an empty store.
    await idbClose()
    resetSecureKeyCache()
    globalThis.indexedDB = new IDBFactory()
  })

  it('gives back what was saved, and nothing once removed', async () => {
    const store = make()
    await store.save('guid', 'login-token')
    await store.save('mobpwd', 'im-password')
    expect(Object.fromEntries(await store.loadAll())).toEqual({ guid: 'login-token', mobpwd: 'im-password' })
    await store.remove('guid')
    // The second removal finds nothing and must still resolve, although the native plugin rejects
    // for a missing key.
    await store.remove('guid')
    expect(Object.fromEntries(await store.loadAll())).toEqual({ mobpwd: 'im-password' })
  })
})

describe.each([
  ['browser', browserBrowserService, browserClipboard, browserOrientation, browserVersionService],
  ['native', nativeBrowser, nativeClipboard, nativeOrientation, nativeVersion],
] as [string, BrowserService, ClipboardService, OrientationService, VersionService][])(
  'browser, clipboard, orientation and version: %s',
  (_kind, browser, clipboard, orientation, version) => {
    it('opens the address it is given, once', async () => {
      browser.open('https://example.com/a?b=1')
      await settle()
      // Comparing the whole list also catches an address that was opened twice or altered on the
      // way, for example in its query.
      expect(plugin.state.opened).toEqual(['https://example.com/a?b=1'])
    })

    it('puts the text on the clipboard', async () => {
      await clipboard.setText('20261222001')
      expect(plugin.state.clipboard).toBe('20261222001')
    })

    it('settles a refused orientation lock without an error', async () => {
      plugin.state.orientationRefuses = true
      // A browser refuses the lock outside full screen and a device may not support it. Callers
      // await the lock without a catch of their own, so the refusal must end inside the service.
      await expect(orientation.lock('landscape-primary')).resolves.toBeUndefined()
      expect(() => orientation.unlock()).not.toThrow()
    })

    it('reports the installed version', async () => {
      await expect(version.installed()).resolves.toBe('2.4.4')
    })

    it('tells what the installer did with the address', async () => {
      // The empty function is the second argument of the shared interface; the native installer
      // takes the address alone and ignores it.
      const step = await version.installer.install('https://dl.example.com/app-2.5.0.apk', () => {})
      // The shells open the package's address in the browser plugin's tab; the browser build reloads.
      expect(step).toBe(version === nativeVersion ? 'opened' : 'installing')
      expect(plugin.state.opened).toEqual(version === nativeVersion ? ['https://dl.example.com/app-2.5.0.apk'] : [])
    })
  },
)

describe('the native services installed in a shell', () => {
  it('include the camera permission, the picture picker and the photo album', () => {
    installNativeServices()
    // Identity is compared, not shape, so a browser service left in place would fail here even if
    // it behaved the same.
    expect(cameraPermission()).toBe(nativeCameraPermission)
    expect(picker()).toBe(nativePicker)
    expect(album()).toBe(nativeAlbum)
  })
})

describe.each([
  ['browser', browserCameraPermission],
  ['native', nativeCameraPermission],
] as [string, CameraPermissionService][])('camera permission: %s', (_kind, service) => {
  it.each([
    ['granted', 'granted', 'granted', 1],
    ['refused', 'denied', 'granted', -1],
  ] as const)('a camera %s reads as %#', async (_name, camera, microphone, answer) => {
    Object.assign(plugin.state, { camera, microphone })
    await expect(service.checkCamera()).resolves.toBe(answer)
    // The check looks at the camera alone while the request adds the microphone. Both rows have
    // the microphone granted, so the two answers agree.
    await expect(service.requestCamera()).resolves.toBe(answer)
  })

  it('the request answers with the weaker of the camera and the microphone', async () => {
    Object.assign(plugin.state, { camera: 'granted', microphone: 'denied' })
    // The answers are ordered -1, 0, 1 and the smaller wins: 1 for the camera and -1 for the
    // microphone gives -1.
    await expect(service.requestCamera()).resolves.toBe(-1)
  })
})

describe('camera permission of the native shells', () => {
  it.each([
    ['both allowed', 'granted', 'granted', 1],
    ['the camera refused', 'denied', 'granted', -1],
    ['the microphone refused', 'granted', 'denied', -1],
  ] as const)('asks the system for the camera, then the microphone, when not decided: %s', async (_name, answerCamera, answerMicrophone, answer) => {
    Object.assign(plugin.state, { camera: 'prompt', microphone: 'prompt', answerCamera, answerMicrophone })
    await expect(nativeCameraPermission.requestCamera()).resolves.toBe(answer)
    // In the row with the camera refused the microphone still ends as 'granted', which shows that
    // its question is put even after a refusal of the camera.
    expect([plugin.state.camera, plugin.state.microphone]).toEqual([answerCamera, answerMicrophone])
  })

  it('checking does not ask', async () => {
    plugin.state.camera = 'prompt'
    await expect(nativeCameraPermission.checkCamera()).resolves.toBe(0)
    expect(plugin.state.camera).toBe('prompt')
  })
})

describe('picture picker of the native shells', () => {
  beforeEach(() => {
    // The text names the last part of the address, so picture-0.jpeg yields "content of
    // picture-0.jpeg" and a case can tell which picture was read, and in what order.
    vi.stubGlobal('fetch', async (url: string) => new Response(`content of ${url.split('/').pop()}`))
  })

  const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
  async function choose(text: string | null) {
    // The sheet is loaded by a dynamic import and then rendered, so its items appear some time
    // after chooseImages was called; hence the generous limit.
    await vi.waitFor(() => expect(sheetItems().length).toBeGreaterThan(0), { timeout: 5000 })
    expect(sheetItems().map((el) => el.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    if (text)
      sheetItems()
        .find((el) => el.textContent?.trim() === text)!
        .click()
    else document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
  }
  // A null result, meaning nothing picked, turns into an empty list.
  const contents = (files: { file: Blob }[] | null) => Promise.all((files ?? []).map((f) => f.file.text()))

  // A sheet still closing would be counted by sheetItems in the next case, and the camera-only
  // case expects none at all.
  afterEach(async () => {
    // The sheet leaves after its closing animation.
    await new Promise((r) => setTimeout(r, 450))
  })

  it.each([
    ['拍照', ['a'], 'getPhoto', { source: 'CAMERA' }, ['content of picture-0.jpeg']],
    ['从相册选择', ['a', 'b'], 'pickImages', { limit: 9 }, ['content of picture-0.jpeg', 'content of picture-1.jpeg']],
  ])('for album or camera offers both; %s', async (text, pictures, method, options, expected) => {
    plugin.state.pictures = pictures
    // The promise is left pending on purpose: it resolves only after a choice on the sheet, so
    // awaiting it before choose would hang.
    const files = nativePicker.chooseImages({ count: 9, sources: ['album', 'camera'] })
    await choose(text)
    expect(await contents(await files)).toEqual(expected)
    // Only the listed options are compared, so quality and the others may differ, but the list
    // must hold exactly one call.
    expect(plugin.state.cameraCalls).toMatchObject([{ method, options }])
    for (const f of (await files) ?? []) expect(f.name).toMatch(/\.jpeg$/)
  })

  it('takes the check-in photo with the camera, without the sheet', async () => {
    const files = await nativePicker.chooseImages({ count: 1, sources: ['camera'] })
    expect(await contents(files)).toEqual(['content of picture-0.jpeg'])
    expect(plugin.state.cameraCalls).toMatchObject([{ method: 'getPhoto', options: { source: 'CAMERA' } }])
    expect(sheetItems()).toHaveLength(0)
  })

  it('fails as refused when the system refused the camera', async () => {
    plugin.state.camera = 'denied'
    await expect(nativePicker.chooseImages({ count: 1, sources: ['camera'] })).rejects.toMatchObject({ source: 'camera' })
  })

  it('picks nothing when the sheet is closed or the camera cancelled', async () => {
    const closed = nativePicker.chooseImages({ count: 1, sources: ['album', 'camera'] })
    await choose(null)
    await expect(closed).resolves.toBeNull()
    // Closing the sheet must end the pick before the plugin is reached. The second half then
    // covers a cancellation inside the camera itself, where the plugin rejects.
    expect(plugin.state.cameraCalls).toEqual([])
    plugin.state.cancelsPicking = true
    await expect(nativePicker.chooseImages({ count: 1, sources: ['camera'] })).resolves.toBeNull()
  })
})

describe('photo album of the native shells', () => {
  // Each call makes a new object with its own blob, so the cases share nothing.
  const poster = () => ({ source: 'https://files.example.com/poster/7.png', name: '7.png', blob: new Blob(['png bytes'], { type: 'image/png' }) })

  it("Android: saves into the app's own album, made at the first save, as a picture", async () => {
    await nativeAlbum.save(poster())
    await nativeAlbum.save(poster())
    const identifier = `${albumsPath}/${albumName}`
    expect([...plugin.state.albums]).toEqual([identifier])
    expect(plugin.state.savedPhotos).toHaveLength(2)
    for (const saved of plugin.state.savedPhotos) {
      // The extension is cut off and the time in milliseconds appended, so 7.png becomes "7-"
      // followed by digits.
      expect(saved).toMatchObject({ albumIdentifier: identifier, fileName: expect.stringMatching(/^7-\d+$/) })
      // Decoding the data again proves that the bytes survived and that the prefix names the
      // blob's own type.
      expect(atob(saved.path.replace(/^data:image\/png;base64,/, ''))).toBe('png bytes')
    }
  })

  it('iOS: adds the picture to the photo library, a type named by the file when the server named none', async () => {
    plugin.state.platform = 'ios'
    // A blob made without a type has an empty one, so the type comes from the extension: .jpg
    // gives image/jpeg.
    await nativeAlbum.save({ ...poster(), name: 'poster.jpg', blob: new Blob(['jpeg bytes']) })
    // The exact comparison also shows that no album and no file name are passed on iOS.
    expect(plugin.state.savedPhotos).toEqual([{ path: `data:image/jpeg;base64,${btoa('jpeg bytes')}` }])
  })

  it('iOS without the media plugin: saved when the share sheet\'s "Save Image" was chosen, the passing file removed', async () => {
    Object.assign(plugin.state, { platform: 'ios', mediaAvailable: false, shareActivity: saveToPhotos })
    await nativeAlbum.save(poster())
    // The cache file must hold bare base64: the data URL's prefix up to the comma is cut off
    // before writing. The extension in the path comes from the picture's type, here image/png.
    expect(plugin.state.shared).toEqual([{ files: [expect.stringMatching(/^file:\/\/\/CACHE\/poster-\d+\.png$/)], contents: [btoa('png bytes')] }])
    expect(plugin.state.cacheFiles.size).toBe(0)
  })

  it.each([
    ['sent elsewhere', 'com.apple.UIKit.activity.Mail'],
    ['cancelled', null],
  ])('iOS without the media plugin: a share sheet %s is no save', async (_name, shareActivity) => {
    Object.assign(plugin.state, { platform: 'ios', mediaAvailable: false, shareActivity })
    // The two rows fail at different points: with Mail the share succeeds but its activity type is
    // the wrong one, with null the share itself rejects. The finally block removes the cache file
    // in both.
    await expect(nativeAlbum.save(poster())).rejects.toBeTruthy()
    expect(plugin.state.shared).toHaveLength(1)
    expect(plugin.state.cacheFiles.size).toBe(0)
  })

  it.each([
    ['the plugin fails', { savingFails: true }],
    ['the Android shell has no album plugin', { mediaAvailable: false }],
  ])('fails when %s', async (_name, state) => {
    Object.assign(plugin.state, state)
    await expect(nativeAlbum.save(poster())).rejects.toBeTruthy()
    // The first row fails inside savePhoto and the second before the plugin is called at all; in
    // neither may a picture be counted as saved.
    expect(plugin.state.savedPhotos).toEqual([])
  })
})
