// The bridge's action table and dispatcher: one action per run, named by the first argument.
import { printErrorLine, printLine } from '../../common/output.js';
import { runModelTest } from './modelTest.js';
import { inspectPublishFolderPayload } from './publishFolder.js';
import { writeSnapshot } from './snapshot.js';
import { runTopicSourceSuggestion } from './topicSources.js';

export interface BridgeContext {
  /** The runtime root (the working directory the host starts the bridge in). */
  root: string;
  env: NodeJS.ProcessEnv;
  print(line: string): void;
  printError(line: string): void;
}

type Argument = 'none' | 'required' | 'optional';

interface BridgeAction {
  argument: Argument;
  /** Absent for actions that are not built yet. */
  run?: (ctx: BridgeContext, argument: string | undefined) => Promise<void> | void;
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_UNSUPPORTED = 2;

const ACTIONS: Record<string, BridgeAction> = {
  snapshot: {
    argument: 'none',
    run: async (ctx) => ctx.print(await writeSnapshot({ root: ctx.root, env: ctx.env })),
  },
  'detect-agents': { argument: 'none' },
  'import-agent': { argument: 'required' },
  'detect-browser-profiles': { argument: 'none' },
  'import-browser-profile': { argument: 'required' },
  'scan-materials': { argument: 'none' },
  'import-materials': { argument: 'required' },
  'inspect-publish-folder': {
    argument: 'required',
    run: (ctx, folder) => ctx.print(JSON.stringify(inspectPublishFolderPayload(folder ?? '', ctx.root))),
  },
  'suggest-topic-sources': {
    argument: 'none',
    run: async (ctx) => ctx.print(await runTopicSourceSuggestion(ctx.root, ctx.env, ctx.printError)),
  },
  'test-api': {
    argument: 'optional',
    run: async (ctx, payload) => ctx.print(await runModelTest(ctx.root, payload, ctx.env)),
  },
  'apply-text-filter': { argument: 'optional' },
};

export const BRIDGE_ACTION_NAMES: readonly string[] = Object.keys(ACTIONS);

export function defaultContext(): BridgeContext {
  return { root: process.cwd(), env: process.env, print: printLine, printError: printErrorLine };
}

/** Runs one action and gives the exit code; nothing escapes as an exception. */
export async function runBridge(
  args: readonly string[],
  ctx: BridgeContext = defaultContext(),
): Promise<number> {
  const name = args[0] ?? 'snapshot';
  const argument = args[1];
  const action = Object.hasOwn(ACTIONS, name) ? ACTIONS[name] : undefined;
  if (!action || (action.argument === 'required' && !argument?.trim())) {
    ctx.printError(`unsupported action: ${name}`);
    return EXIT_UNSUPPORTED;
  }
  if (!action.run) {
    ctx.printError(`此功能暂未提供: ${name}`);
    return EXIT_FAILED;
  }
  try {
    await action.run(ctx, argument);
    return EXIT_OK;
  } catch (error) {
    ctx.printError(error instanceof Error ? error.message : String(error));
    return EXIT_FAILED;
  }
}
