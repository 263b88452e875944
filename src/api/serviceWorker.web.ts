import { whenPageIdle } from './pageIdle';

/**
 * Registers the web build's service worker (`public/sw.js`), which keeps the build's own files
 * (the list made when the build is exported) so that a reload without network still opens the
 * Home screen.
 */
export function registerServiceWorker(): void {
  // The development server rebuilds on every change: a kept copy would only get in the way.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  const { serviceWorker } = navigator;
  const register = () =>
    serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error) => console.log('serviceWorker register', error));
  // After the page's own files and its first screen, so that neither the worker's script nor
  // its first downloads compete with them. register() reports its own failure, so its promise
  // never rejects.
  whenPageIdle(() => void register());
}
