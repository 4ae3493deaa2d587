// Offline copy of the interface's own files: network first, the cache when the network fails.
// Streams and provider requests are never cached: other origins are left to the browser, and so
// is the relay, which shares this origin (an endless stream copied into the cache would never end).
const CACHE = "orbinplayer-v4";
/** The web server's relay path (server/web-server.ts RELAY_PATH). */
const RELAY_PATH = "/proxy";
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

const folder = new URL("./", self.location.href).pathname;

/** The interface's own files: this origin, this worker's folder, and never the relay. */
function isOwnFile(url) {
  return url.origin === self.location.origin && url.pathname.startsWith(folder) && url.pathname !== RELAY_PATH;
}

self.addEventListener("install", (event) => {
  // Past the browser's HTTP cache: a new version must not store the previous one's files.
  // addAll stores nothing unless every file answered with a success, so a failed install
  // leaves the previous worker and its cache in charge.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: "reload" })))),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n)))),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || !isOwnFile(new URL(request.url))) return;
  event.respondWith(
    fetch(request).then(
      (response) => {
        // The cache follows what the page last received, except a server error: a restart's
        // 503 stored over the good copy would be the offline start's page. A refused copy
        // (a partial answer, a full disk) only costs the offline copy of this one file.
        if (response.status >= 500) return response;
        const copy = response.clone();
        event.waitUntil(
          caches
            .open(CACHE)
            .then((cache) => cache.put(request, copy))
            .catch(() => undefined),
        );
        return response;
      },
      () =>
        caches
          .open(CACHE)
          .then((cache) => cache.match(request))
          .then((cached) => cached || Response.error()),
    ),
  );
});
