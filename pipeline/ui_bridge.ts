// pipeline/ui_bridge <action> [argument]: one short-lived bridge command for the desktop page.
import { runBridge } from './bridge/actions.js';

process.exitCode = await runBridge(process.argv.slice(2));
