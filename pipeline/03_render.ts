// Stage 3 of a production run: the PNG cards of the article, in a new numbered article folder.
import { runRenderStage } from './render/renderStage.js';
import { endWithRunner } from './stage/runnerLifeline.js';

endWithRunner();

process.exitCode = await runRenderStage();
