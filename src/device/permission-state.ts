// Reading a permission's state without asking, for the readiness screen.

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

/**
 * The state of a permission as the system holds it, read without asking the user
 * (the web views of the shells answer the same Permissions API).
 */
export async function readPermission(name: 'geolocation' | 'camera' | 'notifications'): Promise<PermissionState> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown'
    return (await navigator.permissions.query({ name: name as PermissionName })).state
  } catch {
    return 'unknown'
  }
}
