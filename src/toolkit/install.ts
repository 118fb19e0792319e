// Registers the offline worker once the page has loaded, so it never competes with the first paint.

export function registerServiceWorker(path: string): void {
  const worker = globalThis.navigator?.serviceWorker;
  if (!worker) return;
  const register = () => void worker.register(path, { scope: "./" }).catch(() => {});
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
