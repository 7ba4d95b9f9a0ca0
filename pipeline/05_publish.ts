// Stage 5 of a production run: the bilingual website note of the latest article, published over SFTP.
import { runWebsiteStage } from './website/websiteStage.js';

process.exitCode = await runWebsiteStage();
