// The location permission. The answers follow the phone frameworks: 1 granted, 0 not
// decided or refused for now, -1 refused for good. On iOS the app checks, on Android
// it requests; in the browser both go through the Permissions API and, while the
// user has not decided, a position request that shows the browser's own prompt.

import { getPosition } from './location'

export type PermissionAnswer = 1 | 0 | -1

export interface PermissionService {
  /** iOS: the state of the "location" permission. */
  checkLocation(): Promise<PermissionAnswer>
  /** Android: asks for "android.permission.ACCESS_FINE_LOCATION". */
  requestLocation(): Promise<PermissionAnswer>
  /** Opens the app's page of the system settings, where the user can allow it. */
  openAppSettings(): void
}

async function queryState(): Promise<PermissionState | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return undefined
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return undefined
  }
}

async function askByFix(): Promise<PermissionAnswer> {
  try {
    await getPosition()
    return 1
  } catch (err) {
    // 1 = PERMISSION_DENIED; any other failure is no answer about the permission.
    return (err as { code?: number }).code === 1 ? -1 : 0
  }
}

export const browserPermission: PermissionService = {
  async checkLocation() {
    const state = await queryState()
    if (state === 'granted') return 1
    if (state === 'denied') return -1
    return askByFix()
  },
  async requestLocation() {
    return this.checkLocation()
  },
  openAppSettings() {
    // A web page cannot open the browser's site settings; the toast before tells the user.
  },
}

let service: PermissionService = browserPermission

export function setPermissionService(s: PermissionService): void {
  service = s
}

export function permission(): PermissionService {
  return service
}
