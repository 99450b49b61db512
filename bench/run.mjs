// Runs one benchmark: `npm run bench -- <name> [args…]` runs bench/<name>.ts through tsx.
// A benchmark is a bench/*.ts file whose first line is a "// Bench: …" comment saying what it
// measures; other files in bench/ are its helpers. Without a name, lists the benchmarks.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const MARK = '// Bench:';

function benchmarks() {
  return readdirSync(benchDir)
    .filter((file) => file.endsWith('.ts'))
    .map((file) => {
      const firstLine = readFileSync(path.join(benchDir, file), 'utf8').split('\n', 1)[0] ?? '';
      return { name: file.slice(0, -3), about: firstLine.startsWith(MARK) ? firstLine : null };
    })
    .filter((bench) => bench.about !== null)
    .map((bench) => ({ name: bench.name, about: bench.about.slice(MARK.length).trim() }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

function list(out) {
  const all = benchmarks();
  out('Usage: npm run bench -- <name> [args…]');
  if (all.length === 0) {
    out('No benchmarks yet.');
    return;
  }
  out('Benchmarks:');
  const width = Math.max(...all.map((bench) => bench.name.length));
  for (const bench of all) out(`  ${bench.name.padEnd(width)}  ${bench.about}`);
}

const [name, ...rest] = process.argv.slice(2);
if (!name || name === '--help' || name === '-h') {
  list(console.log);
  process.exit(0);
}
if (!benchmarks().some((bench) => bench.name === name)) {
  console.error(`No benchmark named "${name}".`);
  list(console.error);
  process.exit(2);
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
if (!existsSync(tsx)) {
  console.error('tsx is missing: run npm install first.');
  process.exit(2);
}
const child = spawn(tsx, [path.join(benchDir, `${name}.ts`), ...rest], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  if (signal) {
    console.error(`Benchmark ${name} ended by ${signal}.`);
    process.exit(1);
  }
  process.exit(code ?? 1);
});
