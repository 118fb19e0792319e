// What the game asks of the browser as an installable app: the offline worker, registered once the
// page has loaded so it never competes with the first paint, and storage the browser keeps.

export function registerServiceWorker(path: string): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker) return;
  const register = () => void worker.register(path, { scope: "./" }).catch(() => {});
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/**
 * Asks the browser never to evict the progress, only when launched from the home screen: in a tab
 * some browsers (Firefox) would prompt the player. A refusal or a missing API changes nothing.
 */
export function keepStorageWhenInstalled(): void {
  try {
    const installed =
      (navigator as { standalone?: boolean }).standalone === true ||
      matchMedia("(display-mode: standalone)").matches;
    if (installed) navigator.storage.persist().catch(() => {});
  } catch {
    // No matchMedia or no storage manager: the game plays on as it is.
  }
}
