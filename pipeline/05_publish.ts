// Stage 5 of a production run: the bilingual website note of the latest article, published over SFTP.
import { runPublishStage } from './website/publishStage.js';
import { endWithRunner } from './stage/runnerLifeline.js';

endWithRunner();

process.exitCode = await runPublishStage();
