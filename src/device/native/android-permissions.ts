// The Android permissions the native services use, each with what needs it. The shell's
// manifest (android/app/src/main/AndroidManifest.xml) declares exactly these; the native
// checks compare the two, so a permission comes and goes together with its service.

export const androidPermissions: Readonly<Record<string, string>> = {
  INTERNET: 'the back end, the sockets, the IM service, the pictures and calls',
  ACCESS_NETWORK_STATE: 'network notices (network plugin)',
  ACCESS_COARSE_LOCATION: 'position fixes for the order list and the reports (geolocation plugin)',
  ACCESS_FINE_LOCATION: 'position fixes for the order list and the reports (geolocation plugin)',
  CAMERA: 'the camera permission of certification and readiness, taking pictures (camera plugin), calls',
  RECORD_AUDIO: "certification's microphone request and calls (the web view's getUserMedia)",
  MODIFY_AUDIO_SETTINGS: "calls: the web view's WebRTC sets the audio route",
  POST_NOTIFICATIONS: 'local notifications and the five-minute alert (local-notification plugin)',
  SCHEDULE_EXACT_ALARM: 'the five-minute alert at its minute (local-notification plugin)',
  RECEIVE_BOOT_COMPLETED: 'scheduled alerts kept across a restart of the phone (local-notification plugin)',
  WAKE_LOCK: 'a scheduled alert shown while the phone sleeps (local-notification plugin)',
  VIBRATE: 'the haptic confirmation (haptics plugin)',
}
