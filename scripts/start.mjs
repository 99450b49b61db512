// `npm start`: builds the app pointed at the offline content service and serves both on
// 127.0.0.1 (PORT chooses the port). `npm run start:live` builds it for the public services.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const live = process.argv.includes('--live');
ensureDependencies();

const env = { ...process.env };
if (live) delete env.VITE_CONTENT_ORIGIN;
else env.VITE_CONTENT_ORIGIN = 'same-origin';
const built = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
if (built.status !== 0) process.exit(built.status ?? 1);

const serve = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [path.join(root, 'scripts', 'serve.ts'), ...(live ? ['--live'] : [])],
  { cwd: root, stdio: 'inherit', env },
);
process.exit(serve.status ?? 0);
