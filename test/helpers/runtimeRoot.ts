// A temporary runtime root for a test: the built application (dist/) prepared into a fresh folder,
// with its own per-user data folder and output folder, so nothing a test does touches the checkout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runProgram, type ChildResult } from '../../common/node/childProcess.js';
import { writeJsonAtomic } from '../../common/node/jsonFile.js';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST = path.join(PROJECT_ROOT, 'dist');

export interface TestRuntime {
  root: string;
  userData: string;
  outputDir: string;
  env: NodeJS.ProcessEnv;
  /** Writes run_config.json whole. */
  writeConfig(config: Record<string, unknown>): void;
  /** Runs `node <program> [args]` with the runtime root as working directory. */
  run(program: string, args?: string[], env?: NodeJS.ProcessEnv, timeoutMs?: number): Promise<ChildResult>;
  file(...parts: string[]): string;
}

/**
 * The guide's record of a window that has offered the guide once already: the guide opens by itself
 * at the first start, and would cover the controls that tests about other things click. A test of
 * the first start writes no configuration, or its own `ui`.
 */
export const GUIDE_OFFERED_UI = {
  onboarding: { version: 1, completed: false, current_step: 0, auto_shown_at: '2026-01-01T00:00:00.000Z' },
};

export function makeTempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vantolo-${prefix}-`));
}

export async function makeRuntimeRoot(config?: Record<string, unknown>): Promise<TestRuntime> {
  if (!fs.existsSync(path.join(DIST, 'run_pipeline.js')) && !fs.existsSync(path.join(DIST, 'pipeline'))) {
    throw new Error('dist/ is not built: run `node scripts/build.mjs` first');
  }
  const base = makeTempDir('rt');
  const root = path.join(base, 'runtime');
  const userData = path.join(base, 'userdata');
  const outputDir = path.join(base, 'cards');
  fs.mkdirSync(userData, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VANTOLO_USER_DATA_DIR: userData,
    VANTOLO_DEFAULT_OUTPUT_DIR: outputDir,
    VANTOLO_RUNTIME_ROOT: root,
    HOME: base,
  };
  const prepare = await runProgram(
    process.execPath,
    [path.join(PROJECT_ROOT, 'scripts', 'prepare-runtime.mjs'), root],
    {
      cwd: PROJECT_ROOT,
      env,
      timeoutMs: 60_000,
    },
  );
  if (!prepare.ok) throw new Error(`prepare-runtime failed: ${prepare.stderr || prepare.stdout}`);
  const runtime: TestRuntime = {
    root,
    userData,
    outputDir,
    env,
    file: (...parts) => path.join(root, ...parts),
    writeConfig: (doc) =>
      writeJsonAtomic(path.join(root, 'run_config.json'), {
        output_dir: outputDir,
        ui: GUIDE_OFFERED_UI,
        ...doc,
      }),
    run: (program, args = [], extraEnv = {}, timeoutMs = 120_000) =>
      runProgram(process.execPath, [program, ...args], {
        cwd: root,
        env: { ...env, ...extraEnv },
        timeoutMs,
      }),
  };
  if (config) runtime.writeConfig(config);
  return runtime;
}
