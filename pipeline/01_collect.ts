// Stage 1 of a production run: collect the day's candidate topics into output/candidates.json.
// Exit codes: 0 written (live or previous items), 2 nothing collected and no previous candidates,
// 1 any other failure.
import { printErrorLine } from '../common/output.js';
import { describeError } from './collect/fetchErrors.js';
import { runCollectStage } from './collect/stage.js';
import { endWithRunner } from './stage/runnerLifeline.js';

endWithRunner();

try {
  process.exitCode = await runCollectStage();
} catch (error) {
  printErrorLine(`[collect] ERROR: ${describeError(error)}`);
  process.exitCode = 1;
}
