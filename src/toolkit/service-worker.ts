// Keeps every file of the game on the device so a later launch plays offline. A new version waits
// until no window of the game is open, so a level in play is never reloaded under the player.
// The build writes the file list: each file with a hash of its bytes, so only the build's own copy is
// ever kept.

const worker = self as unknown as ServiceWorkerGlobalScope;
// Written out in full: the build finds this expression and puts the file list in its place.
const files: Array<{ url: string; revision: string }> = (
  self as unknown as { __WB_MANIFEST: Array<{ url: string; revision: string }> }
).__WB_MANIFEST;
const scope = new URL(worker.registration.scope);
const PREFIX = "quenmora-";

/**
 * One cache per build and per copy of the game: its name holds the hashes of all the build's files and
 * the worker's scope, so two copies on one origin (`/a/` and `/b/`) never drop each other's.
 */
const version = files.map((f) => `${f.url}@${f.revision}`).join("|");
let hash = 0;
for (let i = 0; i < version.length; i++) hash = (Math.imul(hash, 31) + version.charCodeAt(i)) | 0;
const CACHE = `${PREFIX}${(hash >>> 0).toString(36)}@${scope.href}`;
/** Before caches named their scope they were `quenmora-` and the build's hash alone. */
const UNSCOPED = new RegExp(`^${PREFIX}[0-9a-z]+$`);

/** The page itself is asked for by its folder, so that is the address to keep it under. */
const addressOf = (url: string) => new URL(url === "index.html" ? "./" : url, scope).href;
const listed = new Set(files.map((f) => new URL(f.url, scope).href));
/** The only addresses that are the game's page: anything else in scope is left to the host. */
const pages = new Set([scope.href, new URL("index.html", scope).href]);

async function digest(bytes: ArrayBuffer): Promise<string> {
  const sum = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(sum, (b) => b.toString(16).padStart(2, "0"))
    .join("")
    .slice(0, files[0]?.revision.length ?? 0);
}

/**
 * The file exactly as the build made it, or a rejection. The browser's own cache answers first, stale
 * or not (a file the page just loaded costs nothing, not even a revalidation): the hash decides, and a
 * copy that does not match is fetched again past it, since a host may have cached a broken or older answer.
 */
async function download(file: { url: string; revision: string }): Promise<Response> {
  const address = addressOf(file.url);
  // The second try also names the build's hash in the query: a cache on the way (WebKit's own
  // included) that kept the broken answer under the plain address has none under this one.
  const tries = [
    { url: address, cache: "force-cache" },
    { url: `${address}?${file.revision}`, cache: "reload" },
  ] as const;
  for (const { url, cache } of tries) {
    const response = await fetch(url, { cache });
    if (!response.ok) continue;
    const bytes = await response.arrayBuffer();
    if ((await digest(bytes)) !== file.revision) continue;
    // A fresh response (one the host redirected could not answer a navigation) of the decoded bytes.
    const headers = new Headers(response.headers);
    headers.delete("Content-Encoding");
    headers.delete("Content-Length");
    return new Response(bytes, { headers });
  }
  throw new Error(`${file.url} does not match the build`);
}

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      try {
        // Everything is checked before anything is stored, so a failed install leaves no trace.
        const checked = await Promise.all(files.map(download));
        const cache = await caches.open(CACHE);
        await Promise.all(files.map((file, i) => cache.put(addressOf(file.url), checked[i] as Response)));
      } catch (error) {
        // With no version of this copy in charge, none of its caches serves anyone: none is left half full.
        if (!worker.registration.active) await dropOwnCaches(() => true);
        throw error;
      }
    })(),
  );
});

/**
 * Whether a cache is this copy's: named with its scope, or named the older way and holding this copy's
 * page (each copy keeps its page under its own folder's address, so another copy's never matches).
 */
async function isOwn(name: string): Promise<boolean> {
  const suffix = `@${scope.href}`;
  if (name.endsWith(suffix)) return UNSCOPED.test(name.slice(0, -suffix.length));
  if (!UNSCOPED.test(name)) return false;
  return (await (await caches.open(name)).match(scope.href, { ignoreVary: true })) !== undefined;
}

/** Deletes this copy's caches that `stale` names; another copy's on the origin are never touched. */
async function dropOwnCaches(stale: (name: string) => boolean): Promise<unknown> {
  const names = (await caches.keys()).filter(stale);
  const own = await Promise.all(names.map(isOwn));
  return Promise.all(names.filter((_, i) => own[i]).map((name) => caches.delete(name)));
}

/**
 * Whether a window runs this build: it names the hashed files its document loaded (install.ts
 * answers), and every one must be in this build's list. A window that does not answer is not ours.
 */
function runsThisBuild(client: Client): Promise<boolean> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => done(false), 3000);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      const named = (event.data as { files?: unknown } | null)?.files;
      done(
        Array.isArray(named) &&
          named.length > 0 &&
          named.every((url) => typeof url !== "string" || !url.startsWith(scope.href) || listed.has(url)),
      );
    };
    client.postMessage({ type: "quenmora:files?" }, [channel.port2]);
  });
}

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // The version before keeps its cache until here: it served the windows until this one took over.
      await dropOwnCaches((name) => name !== CACHE);
      // Only the first install finds pages to take over, the ones that loaded from the network; a
      // window of another build keeps the network until it is closed, rather than mixing files.
      const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      const ours = await Promise.all(windows.map(runsThisBuild));
      if (ours.every(Boolean)) await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  url.search = "";
  url.hash = "";
  let key = url.href;
  if (request.mode === "navigate") {
    // An address that is no page of the game is the host's to answer, as before any install.
    if (!pages.has(key)) return;
    key = scope.href;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  );
});
