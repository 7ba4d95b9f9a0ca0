// The host's shutdown: tasks in a fixed order of phases (browser session first, then the host's own
// child processes, then the window and the servers), each run once, failures logged and passed over.
import { errorText } from '../common/values.js';

export type ShutdownPhase = 'session' | 'processes' | 'window';

const PHASES: readonly ShutdownPhase[] = ['session', 'processes', 'window'];

interface ShutdownTask {
  phase: ShutdownPhase;
  label: string;
  run: () => unknown;
}

export class Shutdown {
  private readonly tasks: ShutdownTask[] = [];
  private running: Promise<void> | undefined;

  constructor(private readonly log: (line: string) => void) {}

  add(phase: ShutdownPhase, label: string, run: () => unknown): void {
    this.tasks.push({ phase, label, run });
  }

  get started(): boolean {
    return this.running !== undefined;
  }

  run(): Promise<void> {
    this.running ??= (async () => {
      for (const phase of PHASES) {
        for (const task of this.tasks.filter((candidate) => candidate.phase === phase)) {
          try {
            await task.run();
          } catch (error) {
            this.log(`[host] shutdown: ${task.label} failed: ${errorText(error)}`);
          }
        }
      }
    })();
    return this.running;
  }
}
