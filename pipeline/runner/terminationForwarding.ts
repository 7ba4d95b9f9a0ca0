// When the runner itself is told to stop, the stage it runs stops with it instead of living on alone.
import { activeStageProgram } from './runStage.js';

const SIGNALS: readonly NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];

export function forwardTerminationToStage(): void {
  for (const signal of SIGNALS) {
    process.once(signal, () => {
      try {
        activeStageProgram()?.kill('SIGTERM');
      } catch {
        // already gone
      }
      for (const other of SIGNALS) process.removeAllListeners(other);
      // End the way the signal would have ended us, so the host still sees a signal exit.
      process.kill(process.pid, signal);
    });
  }
}
