// Retired worker. Earlier builds installed a caching worker at this address; a browser that
// still has it fetches this file as its update, and this version removes itself: it takes over
// at once, unregisters, reloads the windows it controls from the network and empties the caches.
self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.unregister()
      const windows = await self.clients.matchAll({ type: 'window' })
      for (const client of windows) client.navigate(client.url).catch(() => {})
      const names = await caches.keys()
      for (const name of names) caches.delete(name).catch(() => {})
    })(),
  )
})
