// Local notifications. In the browser the Notifications API shows them once the
// user has allowed it; in the native shells the local-notification plugin does, and
// also keeps notifications scheduled for later while the app sleeps.

export interface LocalNotice {
  title: string
  content: string
}

export interface NotifyService {
  show(notice: LocalNotice): void
  /** Shows `notice` at `at`; a later schedule under the same tag replaces the earlier one. */
  schedule(tag: string, notice: LocalNotice, at: Date): void
  /** Drops the notice scheduled under `tag`, if any. */
  cancel(tag: string): void
}

function showNow(notice: LocalNotice): void {
  try {
    new Notification(notice.title, { body: notice.content })
  } catch {
    // Some mobile browsers only notify through a service worker; the alert is then lost.
  }
}

function showInBrowser(notice: LocalNotice): void {
  if (typeof Notification === 'undefined') return
  if (Notification.permission === 'granted') {
    showNow(notice)
  } else if (Notification.permission === 'default') {
    void Notification.requestPermission().then(
      (answer) => answer === 'granted' && showNow(notice),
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
