// pipeline/ui_bridge <action> [argument]: one short-lived bridge command for the desktop page.
import './bridge/imageThreads.js';
import { runBridge } from './bridge/actions.js';

process.exitCode = await runBridge(process.argv.slice(2));
