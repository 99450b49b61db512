/// <reference lib="webworker" />
// The service worker: serves the precached app shell so the app starts offline, and answers the
// daily background task.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { callbackDispatcher } from './background.ts';
import { taskNameOfTag } from './platform/background_tasks.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every in-app navigation is the same single page; outside-service prefixes never are.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(alquran|tafsir|aladhan|audio|__control)\//],
  }),
);

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

self.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  sync.waitUntil(callbackDispatcher()(taskNameOfTag(sync.tag)));
});
