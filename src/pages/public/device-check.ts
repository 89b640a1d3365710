// What the readiness screen shows: each device service the road needs, its state in
// words, and the one action it offers. Nothing is asked of the user until a button is
// tapped.

import { reactive } from 'vue'
import { reportStatus } from '@/app/report'
import { socketState } from '@/app/socket'
import { fiveMinuteSound, hourMinute } from '@/app/five-minute'
import { cameraPermission } from '@/platform/device/camera-permission'
import { media } from '@/platform/device/media'
import { isOnline } from '@/platform/device/network'
import { noticePermission, requestNoticePermission, showLocalNotice, type NoticePermission } from '@/platform/device/notify'
import { permission } from '@/platform/device/permission'
import { readPermission, type PermissionState } from '@/platform/device/permission-state'
import { playSound } from '@/platform/device/sound'
import { isNativePlatform } from '@/platform/native'

export const TEST_NOTICE = { title: '测试通知', content: '通知可以正常显示' }

const permissionText: Record<PermissionState | NoticePermission, string> = {
  granted: '已允许',
  denied: '已拒绝',
  prompt: '未授权',
  unknown: '未知',
  unavailable: '不支持',
}

export function useDeviceCheck() {
  const state = reactive({
    location: 'unknown' as PermissionState,
    notice: 'unknown' as PermissionState | NoticePermission,
    camera: 'unknown' as PermissionState,
    online: true,
  })

  async function refresh(): Promise<void> {
    const [location, notice, camera] = await Promise.all([readPermission('geolocation'), noticePermission(), readPermission('camera')])
    Object.assign(state, { location, notice, camera, online: isOnline() })
  }

  async function askLocation(): Promise<void> {
    await permission().requestLocation()
    await refresh()
  }

  async function askNotice(): Promise<void> {
    await requestNoticePermission()
    await refresh()
  }

  async function askCamera(): Promise<void> {
    if (isNativePlatform()) {
      await cameraPermission().requestCamera()
    } else {
      // The browser asks when the camera is first opened: open it and close it at once.
      await media()
        .userMedia({ video: true, audio: false, facing: 'environment' })
        .then((stream) => stream.getTracks().forEach((t) => t.stop()))
        .catch(() => {})
    }
    await refresh()
  }

  const testNotice = () => showLocalNotice(TEST_NOTICE)
  const listen = () => playSound(fiveMinuteSound)

  const socketText = () => (socketState.socketConnect ? '已连接' : '未连接')
  const reportText = () => {
    if (!reportStatus.running) return '未在上报'
    if (!reportStatus.lastAt) return '上报中'
    return `上报中 · 上次 ${hourMinute(reportStatus.lastAt)}`
  }

  return { state, refresh, askLocation, askNotice, askCamera, testNotice, listen, socketText, reportText, permissionText }
}
