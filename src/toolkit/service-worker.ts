// Keeps every file of the game on the device so a later launch plays offline. A new version waits
// until no window of the game is open, so a level in play is never reloaded under the player.
// The build writes the file list (with a revision for each file whose name carries no hash).

const worker = self as unknown as ServiceWorkerGlobalScope;
// Written out in full: the build finds this expression and puts the file list in its place.
const files: Array<{ url: string; revision: string | null }> = (
  self as unknown as { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }
).__WB_MANIFEST;
const scope = new URL(worker.registration.scope);
const PREFIX = "quenmora-";

/** One cache per version of the file list, so an update never mixes old and new files. */
const version = files.map((f) => `${f.url}@${f.revision ?? ""}`).join("|");
let hash = 0;
for (let i = 0; i < version.length; i++) hash = (Math.imul(hash, 31) + version.charCodeAt(i)) | 0;
const CACHE = `${PREFIX}${(hash >>> 0).toString(36)}`;

/** The page itself is asked for by its folder, so that is the address to keep it under. */
const addressOf = (url: string) => new URL(url === "index.html" ? "./" : url, scope).href;

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        files.map(async (file) => {
          // A hashed file the page has loaded comes from the browser's cache at no cost; the others are
          // revalidated, so a file the page has just fetched costs a 304 instead of a second download.
          const request = new Request(addressOf(file.url), { cache: file.revision ? "no-cache" : "default" });
          const response = await fetch(request);
          if (!response.ok) throw new Error(`${response.status} ${file.url}`);
          await cache.put(addressOf(file.url), response);
        }),
      ),
    ),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))),
      )
      // Only the first install finds pages to claim: later versions activate once none is open.
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  url.search = "";
  url.hash = "";
  const key = request.mode === "navigate" ? scope.href : url.href;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  );
});
