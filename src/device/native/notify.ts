// Local notifications through the local-notification plugin; scheduled ones are kept by
// the system, so the five-minute alert sounds with the phone in the pocket.

import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { LocalNotice, NoticePermission, NotifyService } from '../notify'

/** The plugin wants a 32-bit integer id; a tag maps to the same id every time. */
export function noticeId(tag: string): number {
  let hash = 0
  for (let i = 0; i < tag.length; i += 1) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0
  // Positive and clear of 0, which some Android versions treat as no id.
  return hash & 0x7fffffff || 1
}

let counter = 0
/** Ids scheduled in this run (also dropped when the plugin's pending list cannot be read). */
const scheduledIds = new Set<number>()

function asPermission(display: string): NoticePermission {
  if (display === 'granted' || display === 'denied') return display
  return 'prompt'
}

async function allowed(): Promise<boolean> {
  try {
    let status = await LocalNotifications.checkPermissions()
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      status = await LocalNotifications.requestPermissions()
    }
    return status.display === 'granted'
  } catch {
    return false
  }
}

async function post(id: number, notice: LocalNotice, at?: Date): Promise<void> {
  if (!(await allowed())) return
  await LocalNotifications.schedule({
    notifications: [
      {
        id,
        title: notice.title,
        body: notice.content,
        ...(at ? { schedule: { at, allowWhileIdle: true } } : {}),
      },
    ],
  })
}

export const nativeNotify: NotifyService = {
  show(notice) {
    counter = (counter % 100000) + 1
    void post(noticeId(notice.tag ?? `now-${counter}`), notice).catch(() => {})
  },
  schedule(tag, notice, at) {
    const id = noticeId(tag)
    scheduledIds.add(id)
    void LocalNotifications.cancel({ notifications: [{ id }] })
      .catch(() => {})
      .then(() => post(id, notice, at))
      .catch(() => {})
  },
  cancel(tag) {
    const id = noticeId(tag)
    scheduledIds.delete(id)
    void LocalNotifications.cancel({ notifications: [{ id }] }).catch(() => {})
  },
  cancelAll() {
    const ids = new Set(scheduledIds)
    scheduledIds.clear()
    // The system keeps a schedule across runs, so the ids of this run are not all there is:
    // the plugin's pending list holds the ones an earlier run scheduled too. That list is
    // this app's own (the system keeps one per app) and the app schedules nothing but the
    // alerts of the signed-in member's orders, so every pending notice goes with the login.
    void LocalNotifications.getPending()
      .then(
        ({ notifications }) => {
          for (const n of notifications) ids.add(n.id)
        },
        () => {},
      )
      .then(() => (ids.size ? LocalNotifications.cancel({ notifications: [...ids].map((id) => ({ id })) }) : undefined))
      .catch(() => {})
  },
  async permission() {
    try {
      return asPermission((await LocalNotifications.checkPermissions()).display)
    } catch {
      return 'unavailable'
    }
  },
  async requestPermission() {
    try {
      return asPermission((await LocalNotifications.requestPermissions()).display)
    } catch {
      return 'unavailable'
    }
  },
  async exactAlarms() {
    if (Capacitor.getPlatform() !== 'android') return 'unavailable'
    try {
      // Android before 12 answers granted: every alarm is exact there.
      return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted' ? 'granted' : 'denied'
    } catch {
      return 'unavailable'
    }
  },
  async allowExactAlarms() {
    await LocalNotifications.changeExactNotificationSetting().catch(() => {})
  },
}
