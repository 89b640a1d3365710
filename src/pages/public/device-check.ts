// What the readiness screen shows: each device service the road needs, its state in
// words, and the one action it offers. Nothing is asked of the user until a button is
// tapped. A permission the user refused says where to allow it: the app's page of the
// system settings on a phone, the site's settings in a browser (a page cannot open them).

import { reactive } from 'vue'
import { reportStatus, type ReportPhase } from '@/app/report'
import { socketState } from '@/app/socket'
import { fiveMinuteSound, hourMinute } from '@/app/five-minute'
import { cameraPermission } from '@/device/camera-permission'
import { media } from '@/device/media'
import { isOnline } from '@/net/network'
import { noticePermission, requestNoticePermission, showLocalNotice, type NoticePermission } from '@/device/notify'
import { permission, type PermissionAnswer } from '@/device/permission'
import { readPermission, type PermissionState } from '@/device/permission-state'
import { playSound } from '@/device/sound'
import { isNativePlatform } from '@/device/native-shell'

export const TEST_NOTICE = { title: '测试通知', content: '通知可以正常显示' }

const permissionText: Record<PermissionState | NoticePermission, string> = {
  granted: '已允许',
  denied: '已拒绝',
  prompt: '未授权',
  unknown: '未知',
  unavailable: '不支持',
}

/** The two permissions the screen asks for and can send the user to allow. */
export type Asked = 'location' | 'camera'

const deniedHints: Record<'native' | 'browser', Record<Asked, string>> = {
  native: { location: '请在系统设置中开启定位权限', camera: '请在系统设置中开启相机权限' },
  browser: { location: '请在浏览器的网站设置中允许定位', camera: '请在浏览器的网站设置中允许使用相机' },
}

/** Where to allow a refused permission, in the words of the platform the app runs on. */
export function deniedHint(kind: Asked, native = isNativePlatform()): string {
  return deniedHints[native ? 'native' : 'browser'][kind]
}

const reportWords: Record<ReportPhase, string> = {
  idle: '未在上报',
  reporting: '上报中',
  paused: '暂无需上报',
  noFix: '未能定位，已停止',
  failed: '上报失败，已停止',
}

/** The "位置上报" row: the phase, with the last report's time while reporting or paused. */
export function reportText(status: { phase: ReportPhase; lastAt: number }): string {
  const text = reportWords[status.phase]
  const timed = status.phase === 'reporting' || status.phase === 'paused'
  return timed && status.lastAt ? `${text} · 上次 ${hourMinute(status.lastAt)}` : text
}

/**
 * The shown state of a permission: what the system reads, except that a refusal the user
 * just gave counts while the system still reads "not decided" (a browser that keeps a
 * dismissed or refused camera prompt as "prompt", a shell whose web view cannot tell).
 */
export function shownPermission(read: PermissionState, refused: boolean): PermissionState {
  if (read === 'granted' || read === 'denied') return read
  return refused ? 'denied' : read
}

/** Whether the browser refused the camera, from the error of opening it (not a missing camera). */
function isRefusal(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name
  return name === 'NotAllowedError'
}

export function useDeviceCheck() {
  const state = reactive({
    location: 'unknown' as PermissionState,
    notice: 'unknown' as PermissionState | NoticePermission,
    camera: 'unknown' as PermissionState,
    online: true,
  })
  /** Refusals given on this screen, until the system reads the permission as decided. */
  const refused: Record<Asked, boolean> = { location: false, camera: false }

  async function refresh(): Promise<void> {
    const [location, notice, camera] = await Promise.all([readPermission('geolocation'), noticePermission(), readPermission('camera')])
    if (location === 'granted') refused.location = false
    if (camera === 'granted') refused.camera = false
    Object.assign(state, {
      location: shownPermission(location, refused.location),
      notice,
      camera: shownPermission(camera, refused.camera),
      online: isOnline(),
    })
  }

  function answered(kind: Asked, answer: PermissionAnswer): void {
    refused[kind] = answer === -1
  }

  async function askLocation(): Promise<void> {
    answered('location', await permission().requestLocation())
    await refresh()
  }

  async function askNotice(): Promise<void> {
    await requestNoticePermission()
    await refresh()
  }

  /**
   * Asks for the camera: a permission already decided is taken as it is; otherwise the
   * camera is opened and closed at once, which makes the browser, or the shell's web view,
   * ask the user.
   */
  async function askCamera(): Promise<void> {
    const known = await cameraPermission().checkCamera()
    if (known !== 0) answered('camera', known)
    else {
      await media()
        .userMedia({ video: true, audio: false, facing: 'environment' })
        .then(
          (stream) => {
            stream.getTracks().forEach((t) => t.stop())
            answered('camera', 1)
          },
          (err: unknown) => answered('camera', isRefusal(err) ? -1 : 0),
        )
    }
    await refresh()
  }

  /** The app's page of the system settings, where a phone allows what was refused. */
  const openSettings = () => permission().openAppSettings()
  const testNotice = () => showLocalNotice(TEST_NOTICE)
  const listen = () => playSound(fiveMinuteSound)

  const socketText = () => (socketState.socketConnect ? '已连接' : '未连接')
  const reportRow = () => reportText(reportStatus)

  return {
    state,
    refresh,
    askLocation,
    askNotice,
    askCamera,
    openSettings,
    testNotice,
    listen,
    socketText,
    reportText: reportRow,
    permissionText,
    deniedHint,
    native: isNativePlatform(),
  }
}
