/// <reference lib="webworker" />
// Keeps every file of the game on the device so a later launch plays offline. A new version waits
// until no window of the game is open, so a level in play is never reloaded under the player.

import { clientsClaim } from "workbox-core";
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Revalidate instead of refetching: files the page has just loaded come back as a 304, so the first
// visit downloads each of them once.
addPlugins([{ requestWillFetch: async ({ request }) => new Request(request, { cache: "no-cache" }) }]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Only reaches pages on the first install: later versions activate when no page is open.
clientsClaim();
