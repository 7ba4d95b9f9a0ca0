// Identity normalisation and validation of a card script before it may be written.
import { createHash } from 'node:crypto';
import { BANNED_CARD_TOKENS } from '../../common/cardFields.js';
import { isJsonObject, type JsonObject } from '../../common/node/jsonFile.js';
import type { CardScript } from '../../common/records/script.js';
import { layoutPlan } from './layoutPlan.js';

/** A script that is readable JSON but breaks a rule. */
export class ScriptValidationError extends Error {}

const REQUIRED_TEXT_FIELDS = ['topic_key', 'source_ref', 'title_zh', 'hook_zh', 'brand_line'] as const;
const TITLE_MAX = 20;
const DEK_MAX = 200;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Counts code points, so an emoji stored as two UTF-16 units counts as one character against the
 * limits, where .length would give 2.
 */
const codePoints = (text: string): number => Array.from(text).length;

/**
 * Each run of other characters becomes one hyphen, so "Note: AI/2024" gives "note-ai-2024". A
 * reference written wholly in Chinese gives an empty string, which the caller must handle.
 */
export function slugFromSourceRef(sourceRef: string): string {
  return sourceRef
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

/** Fills in `source_ref` (the forced one wins) and `topic_key`, writing both back into the script. */
export function normalizeScriptIdentity(script: unknown, forcedSourceRef?: string): JsonObject {
  if (!isJsonObject(script)) throw new ScriptValidationError('script must be a JSON object');
  const title = trimmed(script.title_zh);
  if (!title) throw new ScriptValidationError('missing required field: title_zh');
  const forced = forcedSourceRef?.trim() ?? '';
  let sourceRef = forced || trimmed(script.source_ref);
  let topicKey = trimmed(script.topic_key);
  if (!topicKey && sourceRef) topicKey = slugFromSourceRef(sourceRef);
  if (!topicKey) {
    // Reached when there is no usable key or reference, or the slug came out empty. Hashing the
    // title gives the same title the same key on every run.
    const digest = createHash('sha1')
      .update(script.title_zh as string, 'utf8')
      .digest('hex');
    topicKey = `generated-${digest.slice(0, 12)}`;
  }
  // Must follow the key's derivation: a script without a reference takes its key as the reference.
  if (!sourceRef) sourceRef = topicKey;
  script.topic_key = topicKey;
  script.source_ref = sourceRef;
  return script;
}

/** A list written the way the log has always shown it: ['editorial_hero', 'closing']. */
function listText(values: readonly unknown[]): string {
  // Backslashes are doubled before quotes are escaped; the other order would double the backslash
  // just added to a quote.
  const item = (value: unknown): string =>
    typeof value === 'string'
      ? `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`
      : value === undefined || value === null
        ? 'None'
        : JSON.stringify(value);
  return `[${values.map(item).join(', ')}]`;
}

export function validateScript(script: unknown, pageCount: number, forcedSourceRef?: string): CardScript {
  const doc = normalizeScriptIdentity(script, forcedSourceRef);
  for (const field of REQUIRED_TEXT_FIELDS) {
    if (!trimmed(doc[field])) throw new ScriptValidationError(`missing required field: ${field}`);
  }
  if (codePoints(doc.title_zh as string) > TITLE_MAX) {
    throw new ScriptValidationError(`title_zh must be at most ${TITLE_MAX} characters`);
  }
  const pages = doc.pages;
  if (!Array.isArray(pages)) throw new ScriptValidationError('pages must be a list');
  if (pages.length !== pageCount) throw new ScriptValidationError(`pages must be ${pageCount}`);
  const expected = layoutPlan(pageCount);
  const received = pages.map((page: unknown) => (isJsonObject(page) ? page.layout : undefined));
  if (received.some((layout, i) => layout !== expected[i])) {
    throw new ScriptValidationError(`layout order must be ${listText(expected)}, got ${listText(received)}`);
  }
  const serialised = JSON.stringify(doc);
  const banned = BANNED_CARD_TOKENS.find((token) => serialised.includes(token));
  if (banned) throw new ScriptValidationError(`banned token found: '${banned}'`);
  (pages as JsonObject[]).forEach((page, i) => {
    const dek = page.dek;
    if (typeof dek === 'string' && dek && codePoints(dek) > DEK_MAX) {
      throw new ScriptValidationError(`page ${i + 1} dek too long: ${codePoints(dek)}`);
    }
  });
  return doc as CardScript;
}
