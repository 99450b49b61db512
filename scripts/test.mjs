// The one test command: format, types, lint, stylesheet lint, unit tests, browser tests; ends with one
// "N passed, N failed" line so every run says how many tests ran.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies, ensureChromium } from './ensure.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies();
let chromium;
// Without a browser the run stops here with status 1, before any step and without the closing
// count line.
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const out = path.join(root, '.bench-out');
mkdirSync(out, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/**
 * Every step's child process gets this environment, so the browser tests can find the browser
 * through CHROMIUM_PATH.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };

/**
 * Runs one command to its end with its output shown live. The status is null when the command
 * could not start or was killed by a signal, and that counts as a failure too.
 */
function step(title, cmd, args) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  return r.status === 0;
}

/**
 * Reads a runner's JSON report; one that was never written counts as zero passed and zero failed.
 */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

let ok = true;
// The step stands left of && so that it runs even after an earlier one failed; with ok first, one
// failure would skip the rest.
ok = step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']) && ok;
ok = step('types', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']) && ok;
ok = step('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
ok = step('stylesheet lint', bin('stylelint'), ['src/**/*.css', '--max-warnings=0']) && ok;

const unitReport = path.join(out, 'unit.json');
const e2eReport = path.join(out, 'e2e.json');
// Reports left by an earlier run must go first, or a runner that crashes before writing would be
// counted with old numbers.
rmSync(unitReport, { force: true });
rmSync(e2eReport, { force: true });
const unitOk = step('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const e2eOk = step('browser tests', bin('vitest'), [
  'run',
  '--config',
  'e2e/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${e2eReport}`,
]);

const u = counts(unitReport);
const e = counts(e2eReport);
const passed = u.passed + e.passed;
// A runner that crashed before reporting counts as one failure so the line never reads clean.
const failed = u.failed + e.failed + (unitOk || u.failed ? 0 : 1) + (e2eOk || e.failed ? 0 : 1);
// With 120 unit tests passed and a browser runner that crashed before reporting, this prints "120
// passed, 1 failed". Format, type and lint failures change the exit status alone, not these
// counts.
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && unitOk && e2eOk ? 0 : 1);
