// The whole suite: lint, format check, type check of code and tests, then every test, ending with
// one "N passed, N failed, N skipped[: reasons]" line taken from the runner's JSON report. A test
// skipped for a missing system part carries "(skipped: <reason>)" in its titles
// (test/helpers/systemParts.ts).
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

/** "0 skipped", "171 skipped: no sshd" or "180 skipped: 171 no sshd, 9 other". */
function skippedText(results) {
  const reasons = new Map();
  for (const test of results) {
    if (!['skipped', 'pending', 'todo', 'disabled'].includes(test.status)) continue;
    const titles = [...(test.ancestorTitles ?? []), test.title ?? ''].join(' ');
    const reason = /\(skipped: ([^)]+)\)/.exec(titles)?.[1] ?? 'other';
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  }
  const total = [...reasons.values()].reduce((sum, n) => sum + n, 0);
  if (total === 0) return '0 skipped';
  if (reasons.size === 1) return `${total} skipped: ${[...reasons.keys()][0]}`;
  return `${total} skipped: ${[...reasons].map(([reason, n]) => `${n} ${reason}`).join(', ')}`;
}

/** Which SSH servers the SFTP tests ran against, from "(server: …)" in their titles. */
function sshServers(results) {
  const seen = new Set();
  for (const test of results) {
    if (test.status !== 'passed' && test.status !== 'failed') continue;
    const match = /\(server: ([^)]+)\)/.exec((test.ancestorTitles ?? []).join(' '));
    if (match) seen.add(match[1]);
  }
  return [...seen];
}

let passed = 0;
let failed = 0;
let skipped = '0 skipped';
try {
  const data = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed = data.numPassedTests ?? 0;
  failed = data.numFailedTests ?? 0;
  if (data.success === false && failed === 0) failed = data.numFailedTestSuites || 1;
  const results = (data.testResults ?? []).flatMap((file) => file.assertionResults ?? []);
  skipped = skippedText(results);
  const servers = sshServers(results);
  if (servers.length > 0) console.log(`[test] the SFTP tests ran against: ${servers.join(', ')}`);
} catch {
  failed = failed || 1;
}
if (!healthy) failed += 1;
console.log(`${passed} passed, ${failed} failed, ${skipped}`);
process.exit(failed === 0 && healthy ? 0 : 1);
