// What the state snapshot says about run_config.json itself: whether it could be read, why not, and
// a revision (a digest of its bytes) that a save names, so a file changed since is never overwritten.
import { isRecord, textOf } from '../values.js';

export const CONFIG_FILE_STATES = ['ok', 'missing', 'malformed'] as const;
export type ConfigFileStateName = (typeof CONFIG_FILE_STATES)[number];

export interface ConfigFileState {
  state: ConfigFileStateName;
  /** Why a malformed document could not be read; "" otherwise. */
  reason: string;
  /** Digest of the file's bytes; "" when there is no file. */
  revision: string;
}

/** Reads the member tolerantly; a snapshot of an earlier version (no member) reads as a readable file. */
export function readConfigFileState(value: unknown): ConfigFileState {
  const record = isRecord(value) ? value : {};
  const state = CONFIG_FILE_STATES.find((name) => name === record.state) ?? 'ok';
  return { state, reason: textOf(record.reason), revision: textOf(record.revision) };
}
