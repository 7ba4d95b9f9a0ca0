// node pipeline/open_folders.js: opens the article folders of the current run.
import { runtimeRoot } from '../config/loader.js';
import { openTodayFolders } from '../runtime/openFolders.js';

await openTodayFolders(runtimeRoot());
