// Every test file gets its own origin: the built app beside a fresh content service. Faults a
// file injects and the requests it counts are then its own, and so is the device storage.
import { afterAll, beforeAll, inject } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app_server.ts';
import { createContentHandler } from '../tools/content-server/server.ts';
import { setAppUrl } from './app.ts';

let server: AppServer | undefined;

beforeAll(async () => {
  server = await startAppServer({ distDir: inject('distDir'), content: createContentHandler() });
  setAppUrl(server.url);
});

afterAll(async () => {
  await server?.close();
});
