// Stage 4 of a production run: the Xiaohongshu post copy of the latest article, derived from its script.
import { runPostStage } from './post/postStage.js';
import { endWithRunner } from './stage/runnerLifeline.js';

endWithRunner();

process.exitCode = runPostStage();
