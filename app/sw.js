// Offline copy of the interface's own files: network first, the cache when the network fails.
// Streams and provider requests (other origins, the relay) are never cached.
const CACHE = "orbinplayer-v4";
const FILES = [
  "./",
  "index.html",
  "css/style.css",
  "js/main.js",
  "js/import-worker.js",
  "js/lang/ar.js",
  "js/lang/de.js",
  "js/lang/en.js",
  "js/lang/es.js",
  "js/lang/it.js",
  "js/lang/pt.js",
  "js/lang/tr.js",
  "manifest.webmanifest",
  "js/hls.min.js",
  "js/mpegts.js",
  "img/icon-1024.png",
  "img/icon-192.png",
  "img/icon-512.png",
  "img/icon.svg",
  "img/tv-banner.png",
];

self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n)))),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Only the interface's own files: the relay lives on the same origin but is never cached.
  if (url.origin !== self.location.origin || !url.pathname.startsWith(new URL("./", self.location.href).pathname)) return;
  event.respondWith(
    fetch(request)
      .then((response) => {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined);
        return response;
      })
      .catch(() => caches.match(request).then((cached) => cached || Response.error())),
  );
});
