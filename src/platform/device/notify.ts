// Local notifications. In the browser the Notifications API shows them once the
// user has allowed it; on native a local-notification plugin takes this place.

export interface LocalNotice {
  title: string
  content: string
}

export interface NotifyService {
  show(notice: LocalNotice): void
}

function showNow(notice: LocalNotice): void {
  try {
    new Notification(notice.title, { body: notice.content })
  } catch {
    // Some mobile browsers only notify through a service worker; the alert is then lost.
  }
}

export const browserNotifyService: NotifyService = {
  show(notice) {
    if (typeof Notification === 'undefined') return
    if (Notification.permission === 'granted') {
      showNow(notice)
    } else if (Notification.permission === 'default') {
      void Notification.requestPermission().then(
        (answer) => answer === 'granted' && showNow(notice),
        () => {},
      )
    }
  },
}

let service: NotifyService = browserNotifyService

export function setNotifyService(s: NotifyService): void {
  service = s
}

export function showLocalNotice(notice: LocalNotice): void {
  service.show(notice)
}
