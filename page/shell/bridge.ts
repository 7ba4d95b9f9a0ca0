// The bridge commands for the views: each runs one `pipeline/ui_bridge` action through the host.
// Without the host, or when the host does not answer, the answer is a failed task saying why, so a
// caller always gets a task result.
import {
  HOST_UNAVAILABLE_MESSAGE,
  type BridgeAnswer,
  type ChildProgramResult,
} from '../../common/channels.js';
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

async function run(blocking: boolean, action: string, args: unknown[]): Promise<ChildProgramResult> {
  if (!api) return failedTask(HOST_UNAVAILABLE_MESSAGE);
  try {
    const request = blocking ? api.runBridgeSync(action, args) : api.runBridge(action, args);
    // The host's own limit ends every action within 120 s; this guards against a host that went silent.
    return taskOf(await withTimeLimit(request, SNAPSHOT_CALL_LIMIT_MS));
  } catch (error) {
    return failedTask(messageOf(error));
  }
}

export function runBridge(action: string, args: unknown[] = []): Promise<ChildProgramResult> {
  return run(false, action, args);
}

/** The blocking form: the page waits for it (the host holds it as a blocking request). */
export function runBridgeSync(action: string, args: unknown[] = []): Promise<ChildProgramResult> {
  return run(true, action, args);
}
