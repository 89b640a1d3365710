// Local notifications. In the browser the Notifications API shows them once the
// user has allowed it, through the service worker where one runs; in the native shells
// the local-notification plugin does, and also keeps notifications scheduled for later
// while the app sleeps.

export interface LocalNotice {
  title: string
  content: string
  /** A notice under the same tag replaces the one the phone still shows. */
  tag?: string
}

export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable'

/** Whether scheduled notices come at their minute: 'unavailable' where the phone has no such setting. */
export type ExactAlarmSetting = 'granted' | 'denied' | 'unavailable'

export interface NotifyService {
  show(notice: LocalNotice): void
  /** Shows `notice` at `at`; a later schedule under the same tag replaces the earlier one. */
  schedule(tag: string, notice: LocalNotice, at: Date): void
  /** Drops the notice scheduled under `tag`, if any. */
  cancel(tag: string): void
  /** Drops every scheduled notice. */
  cancelAll(): void
  /** The permission as it stands, without asking. */
  permission(): Promise<NoticePermission>
  /** Asks the user for the permission (only when it was not decided yet). */
  requestPermission(): Promise<NoticePermission>
  /**
   * Android 12 and later: whether the app may schedule exact alarms. Refused (the default
   * from Android 14), a scheduled notice comes at a time the system picks, possibly late.
   * Left out where there is no such setting.
   */
  exactAlarms?(): Promise<ExactAlarmSetting>
  /** Opens the system's page where the user allows exact alarms; settles when the user is back. */
  allowExactAlarms?(): Promise<void>
}

const icon = `${import.meta.env.BASE_URL}static/app/icon-192.png`

async function showNow(notice: LocalNotice): Promise<void> {
  const options: NotificationOptions = { body: notice.content, icon, ...(notice.tag ? { tag: notice.tag } : {}) }
  // The worker's module comes with the first notice, not with the first screen.
  const worker =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? await import('./service-worker').then(
          (m) => m.appWorker(),
          () => undefined,
        )
      : undefined
  if (worker) {
    await worker.showNotification(notice.title, options).catch(() => {})
    return
  }
  try {
    new Notification(notice.title, options)
  } catch {
    // Without a worker some mobile browsers refuse page notifications; the sound still plays.
  }
}

function browserPermission(): NoticePermission {
  if (typeof Notification === 'undefined') return 'unavailable'
  return Notification.permission === 'default' ? 'prompt' : Notification.permission
}

function showInBrowser(notice: LocalNotice): void {
  const state = browserPermission()
  if (state === 'granted') {
    void showNow(notice)
  } else if (state === 'prompt') {
    void Notification.requestPermission().then(
      (answer) => {
        if (answer === 'granted') void showNow(notice)
      },
      () => {},
    )
  }
}

/** The browser's notices; its schedule lives in page timers, so it holds only while the page does. */
export function browserNotifyService(): NotifyService {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const cancel = (tag: string) => {
    const timer = timers.get(tag)
    if (timer !== undefined) clearTimeout(timer)
    timers.delete(tag)
  }
  return {
    show: showInBrowser,
    schedule(tag, notice, at) {
      cancel(tag)
      const delay = Math.max(0, at.getTime() - Date.now())
      timers.set(
        tag,
        setTimeout(() => {
          timers.delete(tag)
          showInBrowser(notice)
        }, delay),
      )
    },
    cancel,
    cancelAll() {
      for (const tag of [...timers.keys()]) cancel(tag)
    },
    permission: async () => browserPermission(),
    async requestPermission() {
      if (browserPermission() !== 'prompt') return browserPermission()
      await Notification.requestPermission().catch(() => {})
      return browserPermission()
    },
  }
}

let service: NotifyService = browserNotifyService()

export function setNotifyService(s: NotifyService): void {
  service = s
}

export function showLocalNotice(notice: LocalNotice): void {
  service.show(notice)
}

export function scheduleLocalNotice(tag: string, notice: LocalNotice, at: Date): void {
  service.schedule(tag, notice, at)
}

export function cancelLocalNotice(tag: string): void {
  service.cancel(tag)
}

export function cancelAllLocalNotices(): void {
  service.cancelAll()
}

export function noticePermission(): Promise<NoticePermission> {
  return service.permission()
}

export function requestNoticePermission(): Promise<NoticePermission> {
  return service.requestPermission()
}

export function exactAlarmSetting(): Promise<ExactAlarmSetting> {
  return service.exactAlarms?.() ?? Promise.resolve('unavailable')
}

export function openExactAlarmSetting(): Promise<void> {
  return service.allowExactAlarms?.() ?? Promise.resolve()
}
