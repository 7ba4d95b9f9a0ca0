// The state of run_config.json as a file: readable, missing or malformed (with the reason), and its
// revision. The loader falls back to the defaults for a malformed file; this says that it did.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { stripBom } from '../common/node/jsonFile.js';
import type { ConfigFileState } from '../common/records/configFile.js';
import { configFile, describeReadError } from './loader.js';
import type { LoadOptions } from './types.js';
import { isJsonObject } from './values.js';

export const NOT_AN_OBJECT_REASON = 'the document is not a JSON object';

export function revisionOf(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 32);
}

export function configFileState(options: LoadOptions = {}): ConfigFileState {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(configFile(options));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return { state: 'missing', reason: '', revision: '' };
    return { state: 'malformed', reason: describeReadError(error), revision: '' };
  }
  const revision = revisionOf(bytes);
  const text = stripBom(bytes.toString('utf8'));
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return { state: 'ok', reason: '', revision };
    return { state: 'malformed', reason: NOT_AN_OBJECT_REASON, revision };
  } catch (error) {
    return { state: 'malformed', reason: withLineAndColumn(describeReadError(error), text), revision };
  }
}

/** A parser message that names a character position, with the line and column a reader can find. */
function withLineAndColumn(reason: string, text: string): string {
  const position = /at position (\d+)/.exec(reason);
  if (!position || /line \d+/.test(reason)) return reason;
  const before = text.slice(0, Number(position[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `${reason} (line ${line} column ${column})`;
}
