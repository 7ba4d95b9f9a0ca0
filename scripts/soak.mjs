// npm run soak [-- <rounds>]: the continuation soak. Each round kills the runner once in each of
// the five stages of a batch, continues the run every time, and checks the article folders at the
// end. Builds first; ends with the soak's own summary line and vitest's exit code.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.argv[2] ?? '10');
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error('usage: npm run soak -- [rounds, a positive integer]');
  process.exit(2);
}
const shell = process.platform === 'win32';
const bin = (name) => path.join(root, 'node_modules', '.bin', shell ? `${name}.cmd` : name);

const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const started = Date.now();
const run = spawnSync(
  bin('vitest'),
  ['run', 'test/host/supervisor/soak.test.ts', '--testTimeout', String(60_000 * rounds)],
  { cwd: root, stdio: 'inherit', shell, env: { ...process.env, VANTOLO_SOAK_ROUNDS: String(rounds) } },
);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `[soak] ${rounds} round(s), ${rounds * 5} kills: ${run.status === 0 ? 'passed' : 'FAILED'} in ${seconds}s`,
);
process.exit(run.status ?? 1);
