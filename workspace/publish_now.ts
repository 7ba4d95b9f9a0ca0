// Publishes one card folder without the window: builds the request from its post copy and hands it
// to the running console through the publisher (workspace/cdp_publish).
//   node workspace/publish_now.js [--folder <path>] [--request] [--publish-mode now|schedule]
//     [--schedule-at <time>] [--collection <name>] [--location <keyword>] [--no-original]
//     [--material-folder <path>] [--force] [--dry-run] [--watch]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { outputPath } from '../common/node/runtimePaths.js';
import { printErrorLine } from '../common/output.js';
import { scaledMs, sleep } from '../common/timing.js';
import { errorText } from '../common/values.js';
import { runtimeRoot } from '../config/loader.js';
import { publishRequestFile } from './cdp_publish.js';
import {
  chooseFolder,
  newReadyFolders,
  publishAndReport,
  publishFolder,
  type PublishNowContext,
  type PublishNowOptions,
} from './tools/publishNow.js';
import { REQUEST_OPTIONS, readRequestOptions } from './tools/requestOptions.js';
import { toolLog } from './tools/toolLog.js';

/**
 * Reads the command line, then takes one of three routes: send the request file already on disk,
 * keep watching for new folders, or publish a single folder. The routes share one
 * PublishNowContext, whose publish function carries the log and the abort signal to the publisher.
 * Status 0 means done or deliberately skipped, 1 a failed publish or no folder, and 2 a bad
 * command line or a missing request file.
 */
const WATCH_INTERVAL_MS = 30_000;
/**
 * Follows the shell convention of 128 plus the signal number, with SIGINT being 2.
 */
export const EXIT_INTERRUPTED = 130;

interface CommandLine extends PublishNowOptions {
  folder?: string;
  request: boolean;
  watch: boolean;
}

/**
 * Throws on an unknown option or publish mode, which main turns into status 2 before anything is
 * built or sent.
 */
function readCommandLine(argv: readonly string[]): CommandLine {
  const values: Record<string, string | boolean | undefined> = parseArgs({
    args: [...argv],
    options: {
      folder: { type: 'string' },
      request: { type: 'boolean' },
      ...REQUEST_OPTIONS,
      'no-original': { type: 'boolean' },
      'material-folder': { type: 'string' },
      force: { type: 'boolean' },
      'dry-run': { type: 'boolean' },
      watch: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  }).values;
  // Narrows the mixed string and boolean values. An absent option stays undefined, which later
  // code reads as no override, unlike an empty string.
  const text = (name: string): string | undefined =>
    typeof values[name] === 'string' ? (values[name] as string) : undefined;
  return {
    folder: text('folder'),
    request: values.request === true,
    ...readRequestOptions(values),
    noOriginal: values['no-original'] === true,
    materialFolder: text('material-folder'),
    force: values.force === true,
    dryRun: values['dry-run'] === true,
    watch: values.watch === true,
  };
}

/**
 * Has no way to return, hence the never type; the process ends it from outside through the SIGINT
 * handler.
 */
async function watchFolders(context: PublishNowContext, options: PublishNowOptions): Promise<never> {
  const seen = new Set<string>();
  for (;;) {
    for (const folder of newReadyFolders(context.root, seen)) {
      // Added before the attempt, so a failing folder is not retried every 30 seconds. The catch
      // keeps one folder's error from ending the watch for the others.
      seen.add(folder);
      try {
        await publishFolder(context, folder, options);
      } catch (error) {
        context.log(`publish error: ${errorText(error)}`);
      }
    }
    await sleep(scaledMs(WATCH_INTERVAL_MS));
  }
}

export async function main(argv: readonly string[], root: string, signal?: AbortSignal): Promise<number> {
  const log = toolLog(outputPath(root, 'cdpRunLog'), () => '[publish_now]');
  let line: CommandLine;
  try {
    line = readCommandLine(argv);
  } catch (error) {
    printErrorLine(`ERROR: ${errorText(error)}`);
    return 2;
  }
  const context: PublishNowContext = {
    root,
    log,
    // The caller decides only whether to republish; root, signal and log are fixed here for every
    // route.
    publish: ({ republish }) => publishRequestFile(root, { republish, signal, log }),
  };
  // Checked first, so --request wins over --watch and --folder. The file is sent as it stands,
  // without building a new request, and --force becomes the republish flag.
  if (line.request) {
    const file = outputPath(root, 'publishRequest');
    if (!fs.existsSync(file)) {
      log(`ERROR: 找不到 ${file}`);
      return 2;
    }
    log(`REQUEST: ${file}`);
    return (await publishAndReport(context, line.force === true)) ? 0 : 1;
  }
  if (line.watch) return watchFolders(context, line);
  // Without a usable --folder, chooseFolder tries the recorded latest folder, then the last entry
  // of today's list, then the newest card folder.
  const folder = line.folder?.trim() || chooseFolder(root);
  if (!folder) {
    log('找不到任何卡片目录, 用 --folder 指定');
    return 1;
  }
  // A relative folder is taken from the runtime root, not the working directory: output/cards/a
  // becomes that path under root, while an absolute path stays unchanged.
  const outcome = await publishFolder(context, path.resolve(root, folder), line);
  // An already published folder and a dry run both end with 0; a folder without post copy counts
  // as failed.
  return outcome === 'failed' ? 1 : 0;
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  const root = runtimeRoot();
  const interrupt = new AbortController();
  // The pending timer keeps the process alive, so the status is 130 even if main finishes first.
  // The handler is registered once, so a second Ctrl+C gets the default behaviour and ends the
  // process at once.
  process.once('SIGINT', () => {
    interrupt.abort();
    toolLog(outputPath(root, 'cdpRunLog'), () => '[publish_now]')('user interrupted');
    // Leave a moment for the abort to reach the console before ending.
    setTimeout(() => process.exit(EXIT_INTERRUPTED), 300);
  });
  try {
    process.exitCode = await main(process.argv.slice(2), root, interrupt.signal);
  } catch (error) {
    printErrorLine(`FATAL: ${errorText(error)}`);
    printErrorLine((error as Error).stack ?? '');
    process.exitCode = 1;
  }
}
