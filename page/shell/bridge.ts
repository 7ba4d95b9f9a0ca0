// The bridge commands for the views: each runs one `pipeline/ui_bridge` action through the host.
// Without the host, or when the host does not answer, the answer is a failed task saying why, so a
// caller always gets a task result.
import {
  BRIDGE_ACTIONS,
  readBridgeResult,
  type BridgeResult,
  type BridgeActionEntry,
  type BridgeActionName,
  type BridgeArgs,
} from '../../common/bridgeActions.js';
import {
  HOST_UNAVAILABLE_MESSAGE,
  type BridgeAnswer,
  type ChildProgramResult,
} from '../../common/channels.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';
import { SNAPSHOT_CALL_LIMIT_MS, withTimeLimit } from '../state/pageTiming.js';
import { api } from './host.js';
import { messageOf } from './reportMessage.js';

function failedTask(stderr: string): ChildProgramResult {
  return { ok: false, code: -1, stdout: '', stderr };
}

/** A child program result in every case: the refusal of an unknown action has no code or output. */
function taskOf(answer: BridgeAnswer): ChildProgramResult {
  return 'code' in answer ? answer : failedTask(answer.stderr);
}

/** Runs an action of the shared table; its arguments are typed by the table's entry. */
export async function runBridge<N extends BridgeActionName>(
  action: N,
  ...args: BridgeArgs<N>
): Promise<ChildProgramResult> {
  if (!api) return failedTask(HOST_UNAVAILABLE_MESSAGE);
  try {
    // The host's own limit ends every action within 120 s; this guards against a host that went silent.
    return taskOf(
      await withTimeLimit(api.request('bridge-run', { action, args: [...args] }), SNAPSHOT_CALL_LIMIT_MS),
    );
  } catch (error) {
    return failedTask(messageOf(error));
  }
}

/** What an action printed, read through the table's schema (text that is no JSON reads as nothing). */
export function readPrintedResult<N extends BridgeActionName>(
  action: N,
  task: ChildProgramResult,
): { ok: true; result: BridgeResult<N> } | { ok: false; message: string } {
  let printed: unknown;
  try {
    printed = JSON.parse(task.stdout.trim());
  } catch {
    printed = undefined;
  }
  return readBridgeResult(action, printed);
}

/**
 * The action's result file, read through the table's schema: the result, or why it could not be read
 * (a missing file, text that is no JSON, a record of another shape).
 */
export async function readBridgeResultFile<N extends BridgeActionName>(
  action: N,
  readText: (path: string) => Promise<string>,
  runtimePath: (...parts: string[]) => string,
): Promise<ReturnType<typeof readBridgeResult<N>>> {
  const entry: BridgeActionEntry = BRIDGE_ACTIONS[action];
  const file = entry.resultFile;
  if (!file) return { ok: false, message: `${action}: no result file` };
  let raw: unknown;
  try {
    raw = JSON.parse(await readText(runtimePath(OUTPUT_DIR, OUTPUT_FILES[file])));
  } catch {
    raw = undefined;
  }
  return readBridgeResult(action, raw);
}
