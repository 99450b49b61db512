// `npm run content-server`: the offline content service on its own, on 127.0.0.1. PORT chooses
// the port (default: any free one); CONTENT_TZ the zone of prayer-time clock times (default:
// this machine's).
import { startContentServer } from './server.ts';

const portText = process.env.PORT;
const port = portText === undefined || portText === '' ? 0 : Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}".`);
  process.exit(2);
}

const timeZone = process.env.CONTENT_TZ || undefined;
const started = await startContentServer({ port, timeZone });
console.log(`Content service at ${started.url}`);
console.log(`  AlQuran Cloud  ${started.url}/alquran/v1`);
console.log(`  Tafsir         ${started.url}/tafsir/api/v4`);
console.log(`  Aladhan        ${started.url}/aladhan/v1`);
console.log(`  Audio          ${started.url}/audio/`);
console.log(`  Control        ${started.url}/__control/`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  started.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
