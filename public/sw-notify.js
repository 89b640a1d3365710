// A tap on one of the app's notifications brings the app forward on its order list
// (an open page of the app is focused and told to go there; else the app starts at it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const target = new URL('./#/pages/index/index', self.registration.scope).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages.find((p) => p.url.startsWith(self.registration.scope))
      if (page) {
        page.postMessage({ type: 'openOrders' })
        return page.focus()
      }
      return self.clients.openWindow(target)
    }),
  )
})
