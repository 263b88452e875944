/**
 * Registers the web build's service worker (`public/sw.js`), which keeps the app's own files
 * so that a reload without network still opens the Home screen.
 */

/** The same-origin files this page has loaded so far, for the worker to keep. */
function loadedFiles(): string[] {
  const own = window.location.origin;
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(`${own}/`));
  return [...new Set(urls)];
}

function sendLoadedFiles(worker: ServiceWorker | null | undefined) {
  worker?.postMessage({ type: 'keepFiles', urls: loadedFiles() });
}

export function registerServiceWorker(): void {
  // The development server rebuilds on every change: a kept copy would only get in the way.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  const { serviceWorker } = navigator;
  // The first visit loaded its files before the worker took control: hand it their list.
  serviceWorker.addEventListener('controllerchange', () =>
    sendLoadedFiles(serviceWorker.controller),
  );
  const register = () =>
    serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => serviceWorker.ready)
      .then((registration) => sendLoadedFiles(registration.active))
      .catch((error) => console.log('serviceWorker register', error));
  // After the page's own files, so the worker's first downloads do not compete with them.
  // register() reports its own failure, so its promise never rejects.
  if (document.readyState === 'complete') {
    void register();
  } else {
    window.addEventListener('load', () => void register(), { once: true });
  }
}
