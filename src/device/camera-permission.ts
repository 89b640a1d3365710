// The camera permission, for screens that take photos or record. Answers as the
// location permission's: 1 granted, 0 not decided or refused for now, -1 refused for
// good. On iOS the app checks the camera; on Android it requests the camera and the
// microphone. The browser asks by itself when a page first uses the camera, so there
// both only read the state the user gave.

import type { PermissionAnswer } from './permission'

export interface CameraPermissionService {
  /** iOS: the state of the "camera" permission. */
  checkCamera(): Promise<PermissionAnswer>
  /** Android: asks for "android.permission.CAMERA" and "android.permission.RECORD_AUDIO"; the weaker answer. */
  requestCamera(): Promise<PermissionAnswer>
}

async function state(name: string): Promise<PermissionAnswer> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 0
    const s = (await navigator.permissions.query({ name: name as PermissionName })).state
    return s === 'granted' ? 1 : s === 'denied' ? -1 : 0
  } catch {
    // A browser that cannot tell the state of this permission.
    return 0
  }
}

export const browserCameraPermission: CameraPermissionService = {
  checkCamera: () => state('camera'),
  async requestCamera() {
    const [camera, microphone] = await Promise.all([state('camera'), state('microphone')])
    return Math.min(camera, microphone) as PermissionAnswer
  },
}

let service: CameraPermissionService = browserCameraPermission

export function setCameraPermissionService(s: CameraPermissionService): void {
  service = s
}

export function cameraPermission(): CameraPermissionService {
  return service
}
