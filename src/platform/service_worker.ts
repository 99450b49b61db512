/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker that keeps the app shell for offline starts. A browser without
// service workers simply runs online.
import { registerSW } from 'virtual:pwa-register';

let registered = false;

/**
 * The install manifest. The page's head leaves it out because the browser fetches it, and an
 * icon it names, as soon as it is linked; it is linked here, with the worker, once the first
 * screen is drawn.
 */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.append(link);
}

/** Registers once; later calls do nothing. */
export function registerServiceWorker(): void {
  if (registered) return;
  registered = true;
  linkManifest();
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true, onRegisterError: () => {} });
}
