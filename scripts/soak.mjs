// npm run soak [-- <rounds> [stages|console]]: the continuation soaks. Builds first; ends with the
// soak's own summary line and vitest's exit code.
//   stages  (default) each round kills the runner once in each of the five stages of a batch run by
//           the desktop host, continues the run every time, and checks the article folders at the end.
//   console each round runs the real stages by hand, with a model that takes seconds and real card
//           rendering: the runner alone is killed inside a model wait and inside rendering and resumed
//           at once; every article folder must hold the cards, script and post copy of one topic.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MODES = {
  stages: { test: 'test/host/supervisor/soak.test.ts', killsPerRound: 5, roundMs: 60_000 },
  console: { test: 'test/e2e/consoleSoak.test.ts', killsPerRound: 2, roundMs: 120_000 },
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.argv[2] ?? '10');
const modeName = process.argv[3] ?? 'stages';
const mode = MODES[modeName];
if (!Number.isInteger(rounds) || rounds < 1 || !mode) {
  console.error('usage: npm run soak -- [rounds, a positive integer] [stages|console]');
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
const run = spawnSync(bin('vitest'), ['run', mode.test, '--testTimeout', String(mode.roundMs * rounds)], {
  cwd: root,
  stdio: 'inherit',
  shell,
  env: { ...process.env, VANTOLO_SOAK_ROUNDS: String(rounds) },
});
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `[soak] ${modeName}: ${rounds} round(s), ${rounds * mode.killsPerRound} kills: ` +
    `${run.status === 0 ? 'passed' : 'FAILED'} in ${seconds}s`,
);
process.exit(run.status ?? 1);
