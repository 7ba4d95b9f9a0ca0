// The whole suite: lint, format check, type check of code and tests, then every test, ending with
// one "N passed, N failed" line taken from the runner's JSON report.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const shell = process.platform === 'win32';

function step(label, command, args) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell });
  console.log(
    `[test] ${label}: ${result.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)}s)`,
  );
  return result.status === 0;
}

let healthy = true;
healthy = step('lint', bin('eslint'), ['.']) && healthy;
healthy = step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']) && healthy;
healthy = step('typecheck', bin('tsc'), ['-p', 'tsconfig.test.json']) && healthy;
healthy = step('typecheck page', bin('tsc'), ['-p', path.join('page', 'tsconfig.json')]) && healthy;

const report = path.join(root, '.vitest-report.json');
fs.rmSync(report, { force: true });
const extra = process.argv.slice(2);
step('vitest', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);

let passed = 0;
let failed = 0;
try {
  const data = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed = data.numPassedTests ?? 0;
  failed = data.numFailedTests ?? 0;
  if (data.success === false && failed === 0) failed = data.numFailedTestSuites || 1;
} catch {
  failed = failed || 1;
}
if (!healthy) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && healthy ? 0 : 1);
