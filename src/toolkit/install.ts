// What the game asks of the browser as an installable app: the offline worker, registered once the
// page has loaded so it never competes with the first paint, and storage the browser keeps.

export function registerServiceWorker(path: string): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker) return;
  const register = () => void worker.register(path, { scope: "./" }).catch(() => {});
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** Whether the game runs from the home screen rather than in a browser tab. */
export function runsInstalled(): boolean {
  const iosStandalone = (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
  try {
    return iosStandalone || globalThis.matchMedia?.("(display-mode: standalone)").matches === true;
  } catch {
    return iosStandalone;
  }
}

/**
 * Asks the browser not to evict the progress under storage pressure, only when installed: in a tab
 * some browsers (Firefox) would prompt the player. A refusal or a missing API changes nothing.
 */
export function keepStorageWhenInstalled(): void {
  if (!runsInstalled()) return;
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return;
    void storage
      .persisted()
      .then((kept) => kept || storage.persist())
      .catch(() => {});
  } catch {
    // An engine that throws on the storage API keeps the game as it is.
  }
}
