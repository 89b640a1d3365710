// Position fixes and the location permission through the Geolocation plugin, and the
// app's page of the system settings through the native-settings plugin.

import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { LocationService } from '../location'
import type { PermissionAnswer, PermissionService } from '../permission'

export const nativeLocation: LocationService = {
  async getPosition() {
    const fix = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 })
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude }
  },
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
