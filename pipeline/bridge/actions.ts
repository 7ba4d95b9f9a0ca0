// The bridge's dispatcher: one action of the shared action table per run, named by the first
// argument.
import {
  BRIDGE_ACTION_NAMES,
  BRIDGE_ACTIONS,
  isBridgeAction,
  type BridgeActionName,
} from '../../common/bridgeActions.js';
import { formatJson } from '../../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../../common/output.js';
import { errorText } from '../../common/values.js';
import { detectAgents, importAgent } from '../agents/agents.js';
import { importPath, scan } from '../materials/library.js';
import { detectProfiles } from '../profiles/detect.js';
import { importProfile } from '../profiles/importProfile.js';
import { runModelTest } from './modelTest.js';
import { inspectPublishFolderPayload } from './publishFolder.js';
import { writeSnapshot } from './snapshot.js';
import { folderThumbnails } from './gallery.js';
import { load } from '../../config/loader.js';
import { writeTextFilterPreview } from './textFilterPreview.js';
import { runCardEdit } from './cardEdit.js';
import { regeneratePost } from './postRegeneration.js';
import { publishHistory } from './publishHistory.js';
import { runTopicSourceSuggestion } from './topicSources.js';
import { EXIT_CODES } from '../../common/exitCodes.js';

/**
 * Everything a handler may touch outside its argument: it reads `root` and `env` from here and
 * reports through the two print functions, so a caller that passes its own context can redirect
 * all of them.
 */
export interface BridgeContext {
  /** The runtime root (the working directory the host starts the bridge in). */
  root: string;
  env: NodeJS.ProcessEnv;
  print(line: string): void;
  printError(line: string): void;
}

/**
 * A handler may finish at once or return a promise, since `runBridge` awaits both kinds. The
 * argument can still be undefined for actions whose table entry does not require one, which is why
 * some handlers fall back to an empty string.
 */
type ActionRun = (ctx: BridgeContext, argument: string | undefined) => Promise<void> | void;

export const EXIT_OK = EXIT_CODES.ok;
export const EXIT_FAILED = EXIT_CODES.failed;
export const EXIT_UNSUPPORTED = EXIT_CODES.unsupportedAction;

/** What each action does; an action of the table without an entry here is not built yet. */
const RUNS: Partial<Record<BridgeActionName, ActionRun>> = {
  snapshot: async (ctx) => ctx.print(await writeSnapshot({ root: ctx.root, env: ctx.env })),
  'gallery-thumbnails': async (ctx, folder) =>
    ctx.print(
      formatJson(
        await folderThumbnails(ctx.root, load({ root: ctx.root, env: ctx.env }).output_dir, folder ?? ''),
      ),
    ),
  'inspect-publish-folder': (ctx, folder) =>
    ctx.print(JSON.stringify(inspectPublishFolderPayload(folder ?? '', ctx.root))),
  'suggest-topic-sources': async (ctx) =>
    ctx.print(await runTopicSourceSuggestion(ctx.root, ctx.env, ctx.printError)),
  'test-api': async (ctx, payload) => ctx.print(await runModelTest(ctx.root, payload, ctx.env)),
  'apply-text-filter': (ctx, payload) => ctx.print(writeTextFilterPreview(ctx.root, payload)),
  'detect-agents': (ctx) => ctx.print(detectAgents({ root: ctx.root, env: ctx.env })),
  'import-agent': (ctx, id) => ctx.print(importAgent(id ?? '', { root: ctx.root, env: ctx.env })),
  'detect-browser-profiles': (ctx) => ctx.print(formatJson(detectProfiles({ root: ctx.root, env: ctx.env }))),
  'import-browser-profile': (ctx, id) =>
    ctx.print(formatJson(importProfile(id ?? '', { root: ctx.root, env: ctx.env }))),
  'scan-materials': (ctx) => ctx.print(formatJson(scan(ctx.root))),
  'import-materials': (ctx, target) => ctx.print(formatJson(importPath(target ?? '', ctx.root))),
  'rerender-card': async (ctx) => ctx.print(await runCardEdit(ctx.root, ctx.env)),
  'regenerate-post': (ctx, folder) => ctx.print(formatJson(regeneratePost(ctx.root, ctx.env, folder ?? ''))),
  'publish-history': (ctx) => ctx.print(formatJson(publishHistory(ctx.env))),
};

export { BRIDGE_ACTION_NAMES };

/**
 * A function rather than a constant, so the working directory is read when a run starts without a
 * context, not when the module loads.
 */
export function defaultContext(): BridgeContext {
  return { root: process.cwd(), env: process.env, print: printLine, printError: printErrorLine };
}

/** Runs one action and gives the exit code; nothing escapes as an exception. */
export async function runBridge(
  args: readonly string[],
  ctx: BridgeContext = defaultContext(),
): Promise<number> {
  // No argument at all means `snapshot`. An empty string is not nullish, so it is checked as a
  // name of its own.
  const name = args[0] ?? 'snapshot';
  const argument = args[1];
  // The name must be checked first, because the table lookup after it relies on a known action. A
  // required argument made only of blanks counts as missing and ends with the same message and
  // exit code as an unknown name.
  if (!isBridgeAction(name) || (BRIDGE_ACTIONS[name].argument === 'required' && !argument?.trim())) {
    ctx.printError(`unsupported action: ${name}`);
    return EXIT_UNSUPPORTED;
  }
  const run = RUNS[name];
  if (!run) {
    ctx.printError(`此功能暂未提供: ${name}`);
    return EXIT_FAILED;
  }
  try {
    // The `await` has to stay inside the `try`: it brings a rejected promise to the same `catch`
    // as a synchronous throw. Exit code ok means the handler completed, not that its result is
    // positive: a failed `test-api` request is written as a result and still ends here.
    await run(ctx, argument);
    return EXIT_OK;
  } catch (error) {
    ctx.printError(errorText(error));
    return EXIT_FAILED;
  }
}
