// Device files: serves "<scope>__device/<name>" from Cache Storage, where the app's saveFile
// keeps them, so a saved path works in <img>/<audio>/<video> and survives a reload. Also
// hands taps on system notices back to the app.
const CACHE_NAME = 'sefaro-device';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const dir = new URL('__device/', self.registration.scope);
  if (url.origin !== dir.origin || !url.pathname.startsWith(dir.pathname)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  event.respondWith(serve(url.origin + url.pathname, event.request.headers.get('Range')));
});

async function serve(key, range) {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(key);
  if (!hit) return new Response('', { status: 404, statusText: 'Not Found' });
  if (!range) return hit;
  // Media elements ask for byte ranges; some only play what answers 206.
  const blob = await hit.blob();
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const size = blob.size;
  let start = 0;
  let end = size - 1;
  if (m && m[1] !== '') {
    start = Number(m[1]);
    if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
  } else if (m && m[2] !== '') {
    start = Math.max(0, size - Number(m[2]));
  } else {
    return new Response(blob, { status: 200, headers: hit.headers });
  }
  if (start > end || start >= size) {
    return new Response('', { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const type = hit.headers.get('Content-Type') || 'application/octet-stream';
  return new Response(blob.slice(start, end + 1, type), {
    status: 206,
    headers: {
      'Content-Type': type,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notice = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const client = list[0];
      if (client) {
        client.postMessage({ sefaroNoticeTap: notice });
        return client.focus();
      }
      // The app is not running: open it; the tap itself cannot be handed over.
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
