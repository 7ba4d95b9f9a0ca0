// Watches the card folders and runs publish_now for every new folder with post copy, once its
// files have stopped changing.
//   node workspace/post_watcher.js [--interval <seconds>] [--once] [--force]
//     [--publish-mode now|schedule] [--schedule-at <time>] [--collection <name>] [--location <keyword>]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { runProgram } from '../common/node/childProcess.js';
import { writeTextAtomic } from '../common/node/jsonFile.js';
import { outputPath } from '../common/node/runtimePaths.js';
import { printErrorLine } from '../common/output.js';
import { scaledMs, sleep } from '../common/timing.js';
import { errorText } from '../common/values.js';
import { runtimeRoot } from '../config/loader.js';
import {
  SETTLE_MS,
  alreadyPublished,
  cardRoots,
  changedCardFolders,
  hasPostCopy,
  type CardFolder,
} from './tools/cardFolders.js';
import { REQUEST_OPTIONS, REQUEST_OPTION_NAMES } from './tools/requestOptions.js';
import { clockTime, toolLog, type ToolLog } from './tools/toolLog.js';

/**
 * Polls the card folders and starts publish_now as a child program, one folder at a time. watch
 * either handles the newest folder once and answers with the child's status, or repeats watchRound
 * until its signal is aborted. The set of seen folders lives in memory and is shared by the rounds
 * of one run, so a restart looks at every folder again and relies on the published check to skip
 * finished ones. Clock, log and child start come in through WatcherContext, which keeps the loop
 * independent of the real process.
 */
const MISSING_FOLDER_WAIT_MS = 30_000;
/**
 * Resolved beside this module, so the child is found whatever the working directory is.
 */
const PUBLISH_NOW = path.join(path.dirname(fileURLToPath(import.meta.url)), 'publish_now.js');

interface WatcherLine {
  intervalSeconds: number;
  once: boolean;
  force: boolean;
  /** Options passed on to publish_now unchanged. */
  passOn: string[];
}

/**
 * Checks only the interval itself. The shared publish options go through as text, so a wrong
 * publish mode is refused by publish_now, not here.
 */
function readCommandLine(argv: readonly string[]): WatcherLine {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      interval: { type: 'string' },
      once: { type: 'boolean' },
      force: { type: 'boolean' },
      ...REQUEST_OPTIONS,
    },
    strict: true,
    allowPositionals: false,
  });
  // Fractions such as 0.5 are accepted. An empty value converts to 0 and a word to NaN, and both
  // are refused below, as is Infinity.
  const interval = values.interval === undefined ? 15 : Number(values.interval);
  if (!Number.isFinite(interval) || interval <= 0) throw new Error('--interval 必须是正数（秒）');
  const passOn: string[] = [];
  // Force is needed on both sides: watchRound uses it to pass its own published check, and
  // publish_now makes the same check again. With --force --location Paris the list becomes
  // --force, --location, Paris.
  if (values.force) passOn.push('--force');
  for (const name of REQUEST_OPTION_NAMES) {
    const value = values[name];
    if (value !== undefined) passOn.push(`--${name}`, value);
  }
  return { intervalSeconds: interval, once: values.once === true, force: values.force === true, passOn };
}

export interface WatcherContext {
  root: string;
  log: ToolLog;
  /** Runs publish_now with these arguments; answers its exit status. */
  runPublishNow(args: string[]): Promise<number>;
  now(): number;
}

function readyFolders(root: string): CardFolder[] {
  return changedCardFolders(root).filter((entry) => hasPostCopy(entry.folder));
}

/**
 * Records the folder that post_parser and publish_now fall back to when they get no --folder.
 */
function noteLatest(root: string, folder: string): void {
  writeTextAtomic(outputPath(root, 'latestDir'), folder);
}

async function publishNow(context: WatcherContext, folder: string, passOn: string[]): Promise<number> {
  const args = ['--folder', folder, ...passOn];
  // The quoting serves the log line only; the child receives the arguments as a plain array.
  context.log(`RUN: publish_now ${args.map((arg) => JSON.stringify(arg)).join(' ')}`);
  return context.runPublishNow(args);
}

/** One round of the loop: publishes every settled new folder; a folder still being written waits. */
export async function watchRound(
  context: WatcherContext,
  line: WatcherLine,
  seen: Set<string>,
): Promise<void> {
  for (const entry of readyFolders(context.root)) {
    if (seen.has(entry.folder)) continue;
    const ageMs = context.now() - entry.mtimeMs;
    // With a limit of 3000 ms, a change 1200 ms ago logs age=1.2s and waits, while exactly 3000 ms
    // passes. The folder is not marked as seen, so the next round looks at it again. A
    // modification time in the future gives a negative age, shown as 0.0s.
    if (ageMs < SETTLE_MS) {
      context.log(`SKIP (still writing): ${entry.name} age=${(Math.max(0, ageMs) / 1000).toFixed(1)}s`);
      continue;
    }
    // Marked before publishing, so a folder whose publish fails is not tried again in this run.
    seen.add(entry.folder);
    noteLatest(context.root, entry.folder);
    context.log(`NEW: ${entry.folder}`);
    if (!line.force && alreadyPublished(context.root, entry.folder)) {
      context.log('  already published, skip (use --force to override)');
      continue;
    }
    // Awaited inside the loop, so two publishes started by this watcher never overlap.
    const status = await publishNow(context, entry.folder, line.passOn);
    context.log(`  publish_now exit=${status}`);
  }
}

export { SETTLE_MS };

export async function watch(
  context: WatcherContext,
  line: WatcherLine,
  signal?: AbortSignal,
): Promise<number> {
  const cards = outputPath(context.root, 'cards');
  // One existing root is enough to go on at once. The wait happens a single time and the result is
  // not checked again, because listing skips a root that cannot be read.
  if (!cardRoots(context.root).some((folder) => fs.existsSync(folder))) {
    context.log(`WARN: ${cards} 不存在, 等 30s 后重试`);
    await sleep(scaledMs(MISSING_FOLDER_WAIT_MS));
  }
  context.log(`WATCH started, interval=${line.intervalSeconds}s, once=${line.once ? 'True' : 'False'}`);
  // The single run applies neither the settle time nor the published check; publish_now makes the
  // latter itself. Having nothing to publish counts as success.
  if (line.once) {
    const newest = readyFolders(context.root)[0];
    if (!newest) {
      context.log('无待发布目录, 退出');
      return 0;
    }
    noteLatest(context.root, newest.folder);
    context.log(`latest: ${newest.folder}`);
    return publishNow(context, newest.folder, line.passOn);
  }
  const seen = new Set<string>();
  // The signal is looked at only between rounds, so an abort takes effect after the current round
  // and its pause have finished.
  while (!signal?.aborted) {
    await watchRound(context, line, seen);
    await sleep(scaledMs(line.intervalSeconds * 1000));
  }
  context.log('WATCH stopped by user');
  return 0;
}

/** publish_now as a child program in the runtime root; a failure to start counts as status 1. */
function childPublishNow(root: string, log: ToolLog): (args: string[]) => Promise<number> {
  return async (args) => {
    const result = await runProgram(process.execPath, [PUBLISH_NOW, ...args], { cwd: root, newGroup: false });
    // The child's output appears in one piece after it has ended, with its error text also going
    // to standard output.
    for (const text of [result.stdout, result.stderr]) if (text.trim()) process.stdout.write(text);
    if (result.code === -1) {
      log(`publish_now failed: ${result.stderr.trim() || 'could not start'}`);
      return 1;
    }
    return result.code;
  };
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  const root = runtimeRoot();
  // The prefix is a function so that each message gets the time at which it is logged.
  const log = toolLog(outputPath(root, 'watcherLog'), () => `[${clockTime()}]`);
  let line: WatcherLine;
  try {
    line = readCommandLine(process.argv.slice(2));
  } catch (error) {
    printErrorLine(`ERROR: ${errorText(error)}`);
    process.exit(2);
  }
  // watch is started below without a signal, so Ctrl+C ends the process directly from here.
  process.once('SIGINT', () => {
    log('WATCH stopped by user');
    process.exit(0);
  });
  try {
    process.exitCode = await watch(
      { root, log, runPublishNow: childPublishNow(root, log), now: () => Date.now() },
      line,
    );
  } catch (error) {
    printErrorLine(`FATAL: ${errorText(error)}`);
    printErrorLine((error as Error).stack ?? '');
    process.exitCode = 1;
  }
}
