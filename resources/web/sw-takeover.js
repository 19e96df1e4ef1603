// Imported by the app's Workbox worker (sw.js). A new version waits while a window of the app is
// open. A window that starts alone asks it, before showing anything, to take over at once; with
// another window open it keeps waiting, since that window may be in the middle of a booking and
// would lose the files of its own version. The answer goes back on the message's port.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'TAKE_OVER_IF_ALONE') return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const alone = windows.length <= 1;
      if (alone) await self.skipWaiting();
      event.ports[0]?.postMessage(alone);
    })(),
  );
});
