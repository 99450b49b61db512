// Serves dist/ and, unless --live, the offline content service beside it on one origin.
import path from 'node:path';
import { startAppServer, type RequestHandler } from './app_server.ts';

const root = path.resolve(import.meta.dirname, '..');
const live = process.argv.includes('--live');
const port = Number(process.env.PORT ?? 5173);
// An unset PORT gives 5173, while a value such as "80a" becomes NaN and ends the run with status 2
// before anything listens.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}

let content: RequestHandler | undefined;
if (!live) {
  // The import sits inside the branch, so --live never loads the content server.
  const mod = (await import('../tools/content-server/server.ts')) as {
    createContentHandler: () => RequestHandler;
  };
  content = mod.createContentHandler();
}
const app = await startAppServer({ distDir: path.join(root, 'dist'), port, content });
console.log(
  `Velmira is running at ${app.url}/${live ? ' (public services)' : ' (offline content service)'}`,
);
console.log('Press Ctrl-C to stop.');

/**
 * Exit waits for the server to close. Each signal's handler runs once, so a second Ctrl-C during a
 * slow close ends the process at once.
 */
const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
