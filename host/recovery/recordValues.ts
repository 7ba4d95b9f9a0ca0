// Field readers for records read back from disk (checkpoint, run-state record), where any field may
// be missing or of the wrong type after a crash or a hand edit.
import { isJsonObject, type JsonObject } from '../../common/node/jsonFile.js';
import { numberOrZero, scalarText } from '../../common/values.js';

export function asRecord(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** A field as a number: numbers and numeric texts count, anything else is 0. */
export const numberField = numberOrZero;

/** A field as text: texts as they are, numbers and booleans written out, anything else empty. */
export const textField = scalarText;

/** A status compared the way every rule here compares it: trimmed, in lower case. */
export function statusField(value: unknown): string {
  return textField(value).trim().toLowerCase();
}
