// The child-program runner of the command surface: the bridge commands and the publish validator,
// each a short-lived `node <program>.js` in the runtime root under its own time limit.
import fs from 'node:fs';
import path from 'node:path';
import { BRIDGE_ACTIONS, isBridgeAction } from '../common/bridgeActions.js';
import type { BridgeAnswer, ChildProgramResult } from '../common/channels.js';
import { killTree, runProgram } from '../common/node/childProcess.js';
import { imageThreadEnvironment } from '../common/node/imageThreads.js';

export const SOCIAL_VALIDATE_LIMIT_MS = 45_000;
/** Key of the validator in a time-limit override table. */
export const SOCIAL_VALIDATE_KEY = 'social-validate';

export interface ChildProgramRunnerOptions {
  runtimeRoot: string;
  /** The runtime that runs the programs (this Node.js outside a packaged install). */
  runtimeExecutable: string;
  env: NodeJS.ProcessEnv;
  /** Limits that replace the defaults, by action name (and SOCIAL_VALIDATE_KEY). */
  limitOverrides?: Readonly<Record<string, number>>;
}

function timeoutNotice(limitMs: number): string {
  return `timed out after ${limitMs} ms; the program was stopped`;
}

function missingProgramNotice(programFile: string): string {
  return `程序不存在：${programFile}（安装不完整，请运行 npm run build 后重新启动）`;
}

function startFailureNotice(program: string, reason: string): string {
  const firstLine = reason.trim().split('\n')[0] ?? '';
  return `程序无法启动：${program}${firstLine ? `（${firstLine}）` : ''}`;
}

export class ChildProgramRunner {
  /** Programs under way, so the host can end them when it quits. */
  private readonly running = new Set<number>();

  constructor(private readonly options: ChildProgramRunnerOptions) {}

  /** Ends every program still under way (the host is quitting; nobody will read their answers). */
  stopAll(): void {
    for (const pid of this.running) killTree(pid);
    this.running.clear();
  }

  limitFor(key: string): number {
    const override = this.options.limitOverrides?.[key];
    if (override !== undefined) return override;
    if (key === SOCIAL_VALIDATE_KEY) return SOCIAL_VALIDATE_LIMIT_MS;
    return isBridgeAction(key) ? BRIDGE_ACTIONS[key].limitMs : 0;
  }

  /** Runs `pipeline/ui_bridge <action> [args]`; an action outside the table starts nothing. */
  runBridge(action: string, args: readonly unknown[] = []): Promise<BridgeAnswer> {
    if (!isBridgeAction(action)) return Promise.resolve({ ok: false, stderr: 'unsupported action' });
    const extra = args.map((value) => String(value));
    return this.run(
      path.join('pipeline', 'ui_bridge.js'),
      [action, ...extra],
      this.limitFor(action),
      imageThreadEnvironment(this.options.env),
    );
  }

  /** Runs `pipeline/social_publish validate --request <path>`. */
  validateSocial(requestPath: string): Promise<ChildProgramResult> {
    return this.run(
      path.join('pipeline', 'social_publish.js'),
      ['validate', '--request', requestPath],
      this.limitFor(SOCIAL_VALIDATE_KEY),
    );
  }

  // Blocking and non-blocking runs give the same record; over an asynchronous channel the page
  // simply awaits either one, and both answer by their time limit at the latest.
  private async run(
    program: string,
    args: string[],
    limitMs: number,
    env: NodeJS.ProcessEnv = this.options.env,
  ): Promise<ChildProgramResult> {
    // Without this check a missing program answers with Node's module-loader stack.
    const programFile = path.join(this.options.runtimeRoot, program);
    if (!fs.existsSync(programFile)) {
      return { ok: false, code: -1, stdout: '', stderr: missingProgramNotice(programFile) };
    }
    let pid: number | undefined;
    const result = await runProgram(this.options.runtimeExecutable, [program, ...args], {
      cwd: this.options.runtimeRoot,
      env,
      timeoutMs: limitMs,
      onStart: (started) => {
        pid = started;
        this.running.add(started);
      },
    });
    if (pid === undefined) {
      return { ok: false, code: -1, stdout: '', stderr: startFailureNotice(program, result.stderr) };
    }
    this.running.delete(pid);
    const stderr = result.timedOut && !result.stderr ? timeoutNotice(limitMs) : result.stderr;
    return { ok: result.ok, code: result.code, stdout: result.stdout, stderr };
  }
}
