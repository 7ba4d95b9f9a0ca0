// The pipeline runner: node run_pipeline.js [--resume] [--no-open], with the runtime root as working
// directory (the folder that holds this program).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepRunningWithoutReader, printErrorLine } from './common/output.js';
import { EXIT_FAILED } from './pipeline/runner/exitCodes.js';
import { runPipeline } from './pipeline/runner/runPipeline.js';
import { forwardTerminationToStage } from './pipeline/runner/terminationForwarding.js';

const root = path.dirname(fileURLToPath(import.meta.url));
// A run outlives the window that started it; a later host finds it again through its files.
keepRunningWithoutReader();
forwardTerminationToStage();
try {
  process.exitCode = await runPipeline({ root, argv: process.argv.slice(2) });
} catch (error) {
  printErrorLine(`[pipeline] ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = EXIT_FAILED;
}
