// Stage 2 of a production run: the card script of one topic, written to output/script.json.
import { printErrorLine } from '../common/output.js';
import { runScriptStage } from './script/stage.js';
import { endWithRunner } from './stage/runnerLifeline.js';

endWithRunner();

try {
  process.exitCode = await runScriptStage();
} catch (error) {
  printErrorLine(`[model] ERROR: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
}
