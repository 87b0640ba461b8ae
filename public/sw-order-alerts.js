/*
 * Order alert notifications in the service worker. Load it from the app's worker with
 * importScripts('/sw-order-alerts.js') (a classic worker) or import '/sw-order-alerts.js' (a
 * module worker). A tap on a notification the app showed brings an open window of the app to the
 * front and tells it which order to open; with no window open it opens the app on that order.
 */
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {}
  if (data.type !== 'order-alert-open') return
  event.notification.close()
  const url = typeof data.url === 'string' && data.url.startsWith('/pages/') ? data.url : '/'
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((wins) => {
      const win = wins.find((w) => new URL(w.url).origin === self.location.origin)
      if (!win) return self.clients.openWindow(url)
      win.postMessage({ type: 'order-alert-open', kind: data.kind, id: data.id, url })
      return win.focus()
    }),
  )
})
