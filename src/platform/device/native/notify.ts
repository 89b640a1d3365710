// Local notifications through the local-notification plugin; scheduled ones are kept by
// the system, so the five-minute alert sounds with the phone in the pocket.

import { LocalNotifications } from '@capacitor/local-notifications'
import type { LocalNotice, NoticePermission, NotifyService } from '../notify'

/** The plugin wants a 32-bit integer id; a tag maps to the same id every time. */
export function noticeId(tag: string): number {
  let hash = 0
  for (let i = 0; i < tag.length; i += 1) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0
  // Positive and clear of 0, which some Android versions treat as no id.
  return (hash & 0x7fffffff) || 1
}

let counter = 0
/** Ids scheduled in this run, so the end of a login can drop them all. */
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
    const ids = [...scheduledIds]
    scheduledIds.clear()
    if (ids.length) void LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }).catch(() => {})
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
}
