// A stage program lives only as long as the runner that started it. The runner hands each stage the
// write end of a pipe as its standard input and never writes to it; when the runner ends in any way
// (even by SIGKILL) the pipe closes, and a stage left alone stops instead of writing into a run that
// a later runner has taken over.
import { printErrorLine } from '../../common/output.js';

/** Set by the runner for the stages it starts; a stage started by hand has no lifeline to watch. */
export const LIFELINE_ENV = 'VANTOLO_STAGE_LIFELINE';

/** The exit code of a stage that stopped because its runner is gone. */
const EXIT_RUNNER_GONE = 1;

export function endWithRunner(env: NodeJS.ProcessEnv = process.env): void {
  if (env[LIFELINE_ENV] !== '1') return;
  const stdin = process.stdin;
  const stop = (): void => {
    printErrorLine('[stage] the runner that started this stage is gone; stopping');
    process.exit(EXIT_RUNNER_GONE);
  };
  stdin.on('data', () => undefined);
  stdin.once('end', stop);
  stdin.once('error', stop);
  // Watching the pipe must not keep a finished stage alive.
  stdin.unref();
}
