// The game's side of the page's loader (boot.js, a classic script that runs before the game): the
// game says it has started, and hands over a later script that failed, for one reload past the HTTP
// cache and then the page's message. Without the loader (a page of its own in a test), nothing happens.

interface Loader {
  started: boolean;
  broken(url?: string): void;
}

const loader = (): Loader | undefined => (globalThis as { quenmora?: Loader }).quenmora;

/** The game's module has run: the loader's check at the end of parsing finds it started. */
export function markStarted(): void {
  const found = loader();
  if (found) found.started = true;
}

/**
 * A script loaded after the start failed to load or to run. Its hashed name is the build's own, so its
 * address is the one the page asked for under that name, as the browser recorded it.
 */
export function lateScriptFailed(name: string): void {
  const asked = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .find((url) => url.includes(`/${name}-`));
  loader()?.broken(asked);
}
