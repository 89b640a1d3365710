// Position fixes and the location permission through the Geolocation plugin, and the
// app's page of the system settings through the native-settings plugin.
// On Android the plugin asks Google Play services' fused provider for the fix, and many
// phones sold in mainland China have no Play services: the plugin then fails with its
// Play-services error. Those phones get their fixes from the web view's own geolocation,
// which Android's WebView serves from the system's location manager (GPS and network
// providers) and which the shell's web-view client allows once the app holds the location
// permission; the rest of the run goes there directly.

import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { browserLocation, type LocationService, type Position } from '../location'
import type { PermissionAnswer, PermissionService } from '../permission'

/** The plugin's errors for missing or unusable Play services ("Google Play Services error"). */
const playServicesErrors = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'])

function withoutPlayServices(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  return playServicesErrors.has(String(code)) || /google play services/i.test(String(message ?? ''))
}

let systemProvider = false

async function pluginFix(): Promise<Position> {
  const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 })
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude }
}

export const nativeLocation: LocationService = {
  async getPosition() {
    if (systemProvider) return browserLocation.getPosition()
    try {
      return await pluginFix()
    } catch (err) {
      if (!withoutPlayServices(err)) throw err
      systemProvider = true
      return browserLocation.getPosition()
    }
  },
}

/** Forgets which provider served this run (tests start each case afresh). */
export function resetLocationProvider(): void {
  systemProvider = false
}

function answerOf(status: PermissionStatus): PermissionAnswer {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 1
  if (status.location === 'denied') return -1
  return 0
}

async function ask(): Promise<PermissionAnswer> {
  try {
    return answerOf(await Geolocation.requestPermissions({ permissions: ['location'] }))
  } catch {
    // Location services switched off for the whole phone.
    return -1
  }
}

export const nativePermission: PermissionService = {
  async checkLocation() {
    try {
      const answer = answerOf(await Geolocation.checkPermissions())
      // Not decided yet: the system's own question, as the browser's prompt does.
      return answer === 0 ? ask() : answer
    } catch {
      return -1
    }
  },
  requestLocation: ask,
  openAppSettings() {
    void NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(() => {})
  },
}
