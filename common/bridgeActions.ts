// The one table of bridge actions (`pipeline/ui_bridge <action> [argument]`): what each takes, how
// long it may run, which runtime files carry its request and result, and how its result reads. The
// host's allow-list and limits, the bridge's dispatch and the page's `runBridge` all come from it.
// A new action is one more entry here plus its `run` in pipeline/bridge/actions.ts.
import * as v from 'valibot';
import {
  AgentDetectionSchema,
  AgentImportSchema,
  ApiTestResultSchema,
  MaterialImportSchema,
  MaterialLibrarySchema,
  ProfileDetectionSchema,
  ProfileImportSchema,
  PublishFolderInfoSchema,
  TextFilterPreviewSchema,
  TopicSourceResultSchema,
} from './records/bridgeResults.js';
import { CardEditResultSchema, PostRegenerationSchema } from './records/cardEdit.js';
import { PublishHistorySchema } from './records/publishHistory.js';
import { FolderThumbnailsSchema, UiSnapshotSchema } from './records/uiState.js';
import type { OutputFileKey } from './runtimeFiles.js';

/** Whether the action takes its one argument: never, always (a non-blank one), or when given. */
export type BridgeArgument = 'none' | 'required' | 'optional';

export interface BridgeActionEntry {
  argument: BridgeArgument;
  /** The host stops the program after this long. */
  limitMs: number;
  /** Written by the caller before the run, in output/. */
  requestFile?: OutputFileKey;
  /** Written by the action, in output/; without one, the result is what it prints. */
  resultFile?: OutputFileKey;
  /** How the result reads. */
  result: v.GenericSchema;
}

export const BRIDGE_ACTIONS = {
  snapshot: { argument: 'none', limitMs: 120_000, resultFile: 'uiState', result: UiSnapshotSchema },
  'gallery-thumbnails': { argument: 'required', limitMs: 60_000, result: FolderThumbnailsSchema },
  'detect-agents': {
    argument: 'none',
    limitMs: 120_000,
    resultFile: 'agentDetect',
    result: AgentDetectionSchema,
  },
  'import-agent': {
    argument: 'required',
    limitMs: 120_000,
    resultFile: 'agentDetect',
    result: AgentImportSchema,
  },
  'detect-browser-profiles': { argument: 'none', limitMs: 120_000, result: ProfileDetectionSchema },
  'import-browser-profile': { argument: 'required', limitMs: 120_000, result: ProfileImportSchema },
  'scan-materials': { argument: 'none', limitMs: 120_000, result: MaterialLibrarySchema },
  'import-materials': { argument: 'required', limitMs: 120_000, result: MaterialImportSchema },
  'inspect-publish-folder': { argument: 'required', limitMs: 120_000, result: PublishFolderInfoSchema },
  'suggest-topic-sources': {
    argument: 'none',
    limitMs: 90_000,
    requestFile: 'topicSourceRequest',
    resultFile: 'topicSourceResult',
    result: TopicSourceResultSchema,
  },
  'test-api': { argument: 'optional', limitMs: 30_000, resultFile: 'apiTest', result: ApiTestResultSchema },
  'apply-text-filter': {
    argument: 'optional',
    limitMs: 120_000,
    resultFile: 'textFilterPreview',
    result: TextFilterPreviewSchema,
  },
  'rerender-card': {
    argument: 'none',
    limitMs: 60_000,
    requestFile: 'cardEditRequest',
    resultFile: 'cardEditResult',
    result: CardEditResultSchema,
  },
  'regenerate-post': { argument: 'required', limitMs: 30_000, result: PostRegenerationSchema },
  'publish-history': { argument: 'none', limitMs: 30_000, result: PublishHistorySchema },
} as const satisfies Record<string, BridgeActionEntry>;

export type BridgeActionName = keyof typeof BRIDGE_ACTIONS;

/** The result record of an action. */
export type BridgeResult<N extends BridgeActionName> = v.InferOutput<(typeof BRIDGE_ACTIONS)[N]['result']>;

/** The arguments a caller passes: none, exactly one, or one at most. */
export type BridgeArgs<N extends BridgeActionName> = {
  none: [];
  required: [argument: string];
  optional: [] | [argument: string];
}[(typeof BRIDGE_ACTIONS)[N]['argument']];

export const BRIDGE_ACTION_NAMES = Object.keys(BRIDGE_ACTIONS) as BridgeActionName[];

export function isBridgeAction(name: string): name is BridgeActionName {
  return Object.hasOwn(BRIDGE_ACTIONS, name);
}

/** Reads an action's result (the parsed JSON of its output or result file) through its schema. */
export function readBridgeResult<N extends BridgeActionName>(
  name: N,
  raw: unknown,
): { ok: true; result: BridgeResult<N> } | { ok: false; message: string } {
  const checked = v.safeParse(BRIDGE_ACTIONS[name].result, raw);
  if (checked.success) return { ok: true, result: checked.output as BridgeResult<N> };
  return { ok: false, message: `${name}: ${checked.issues[0].message}` };
}
