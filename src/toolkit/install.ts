// What the game asks of the browser as an installable app: the offline worker, registered once the
// page has loaded so it never competes with the first paint, and storage the browser keeps.

export function registerServiceWorker(path: string): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker) return;
  answerWhichBuild(worker);
  const register = () => void worker.register(path, { scope: "./" }).catch(() => {});
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/**
 * A worker taking over open windows asks each which files it runs, so it never drives a window of
 * another build: the answer is every script and style sheet the document loaded.
 */
function answerWhichBuild(worker: ServiceWorkerContainer): void {
  worker.addEventListener("message", (event: MessageEvent<unknown>) => {
    if ((event.data as { type?: unknown } | null)?.type !== "quenmora:files?") return;
    const files = Array.from(
      document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        "script[src], link[rel=stylesheet][href], link[rel=modulepreload][href]",
      ),
      (element) => ("src" in element ? element.src : element.href),
    );
    event.ports[0]?.postMessage({ files });
  });
  // Messages wait in a queue until this; the page is ready to answer as soon as it listens.
  worker.startMessages();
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
    // iOS before 15.2 has a storage manager without persist.
    if (installed) navigator.storage?.persist?.().catch(() => {});
  } catch {
    // No matchMedia or no storage manager: the game plays on as it is.
  }
}
