/// <reference types="vite-plugin-pwa/client" />
// Registers the service worker that keeps the app shell for offline starts. A browser without
// service workers simply runs online.
import { registerSW } from 'virtual:pwa-register';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true, onRegisterError: () => {} });
}
