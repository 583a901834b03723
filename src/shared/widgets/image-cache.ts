// Registers the service worker that keeps pictures across runs (public/sw.js). Pictures work
// without it, only uncached, so a browser without service workers, an insecure origin or a
// failed registration leaves the app running as before.

/** Address of the worker script and the scope it controls, under the app's base path. */
function workerAddress(): { script: string; scope: string } {
  const base = import.meta.env.BASE_URL || '/';
  const scope = base.endsWith('/') ? base : base + '/';
  return { script: scope + 'sw.js', scope };
}

/** Registers the image cache; resolves with the registration, or undefined when there is none. */
export async function registerImageCache(): Promise<ServiceWorkerRegistration | undefined> {
  // The dev server's pictures change under the developer's hands: never pin them.
  if (import.meta.env.DEV) return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (typeof window !== 'undefined' && !window.isSecureContext) return undefined;
  const { script, scope } = workerAddress();
  try {
    return await navigator.serviceWorker.register(script, { scope });
  } catch {
    // Pictures are then simply loaded from the network each time.
    return undefined;
  }
}
