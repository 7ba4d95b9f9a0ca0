// Stage 5 of a production run: the bilingual website note of the latest article, published over SFTP.
import { endWithRunner } from './stage/runnerLifeline.js';
import { runWebsiteStage } from './website/websiteStage.js';

endWithRunner();

process.exitCode = await runWebsiteStage();
