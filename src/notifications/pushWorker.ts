/// <reference lib="webworker" />
// The push worker, served at the site root and built on its own as a classic script. It shows the
// backend's data-only push messages while no page of the app is in the foreground (the push
// library hands those to open pages instead) and takes a tap to the inbox.
import { initializeApp } from 'firebase/app'
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw'
import { readPushSettings } from './pushSettings'
import { openInbox, pushNotificationOf } from './pushWorkerLogic'

declare const self: ServiceWorkerGlobalScope

const settings = readPushSettings()
if (settings) {
  const { vapidKey: _vapidKey, ...options } = settings
  // Set up first: the library's own tap handler must see its notifications before ours does.
  const messaging = getMessaging(initializeApp(options))
  onBackgroundMessage(messaging, (payload) => {
    const { title, options: shown } = pushNotificationOf(payload.data)
    return self.registration.showNotification(title, shown)
  })
}

self.addEventListener('notificationclick', (event) => {
  // Notifications the library displayed itself carry its own record and are its to handle.
  if (event.notification.data && 'FCM_MSG' in event.notification.data) return
  event.notification.close()
  event.waitUntil(openInbox(self.clients))
})

self.addEventListener('install', () => void self.skipWaiting())
