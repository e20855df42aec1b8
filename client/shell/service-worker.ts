// The service worker of the built client (client/sw.ts): registered once the first screens are up,
// so that its precaching never competes with them; a new build's worker that was installed during an
// earlier run takes over at the next start.
import { serviceWorkerWanted } from './settings.ts';

const TAKE_OVER_WAIT_MS = 3000;

/**
 * Only a built client has a worker: the dev server has none to serve. `import.meta.hot` tells them
 * apart (a build drops it); `import.meta.env.DEV` does not, as the browser tests' build runs in a mode
 * of its own, which counts as "dev".
 */
function supported(): boolean {
  return serviceWorkerWanted && !import.meta.hot && 'serviceWorker' in navigator && isSecureContext;
}

/**
 * At start, before any window opens: when a new build's worker is waiting, let it take over and
 * load the shell again from it (answers true: the shell is reloading and must not go on).
 */
export async function takeOverWaitingWorker(): Promise<boolean> {
  if (!supported() || !navigator.serviceWorker.controller) return false;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  await new Promise<void>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    setTimeout(resolve, TAKE_OVER_WAIT_MS);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  location.reload();
  return true;
}

/** Register the worker once the page has loaded and the browser is idle. */
export function registerServiceWorker(): void {
  if (!supported()) return;
  const register = () => {
    const go = () =>
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err: unknown) => console.warn('service worker not registered', err));
    if ('requestIdleCallback' in window) requestIdleCallback(go, { timeout: 5000 });
    else setTimeout(go, 1000);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
