// Lenient reading of a model answer: the JSON object inside prose or a code fence, with the usual
// slips of language models (curly quotes, trailing commas, raw line breaks in strings) repaired.
import { balancedObject } from '../model/answerText.js';

/** An answer that cannot be read as JSON. */
export class JsonRepairError extends Error {}

const FENCED_OBJECT = /```(?:json)?\s*(\{[\s\S]*\})\s*```/i;
const LEADING_SLUG = /^\{\s*"([\p{L}\p{N}][\p{L}\p{N}._-]{2,})"\s*,/u;
const TRAILING_COMMA = /,(\s*[\]}])/g;

/** The balanced object of the text, or the repair error naming why there is none. */
function balancedObjectOrFail(text: string): string {
  if (!text.includes('{')) throw new JsonRepairError('no json found');
  const found = balancedObject(text);
  if (found === undefined) throw new JsonRepairError('unbalanced json');
  return found;
}

/** Escapes raw line feeds, carriage returns and tabs inside string literals. */
function escapeControlsInStrings(text: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (ch === '"' && text[i - 1] !== '\\') inString = !inString;
    if (inString && ch === '\n') out += '\\n';
    else if (inString && ch === '\r') out += '\\r';
    else if (inString && ch === '\t') out += '\\t';
    else out += ch;
  }
  return out;
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: SyntaxError };

function tryParse(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error: error as SyntaxError };
  }
}

function brokenAt(text: string, error: SyntaxError): JsonRepairError {
  const found = /position (\d+)/.exec(error.message);
  const pos = found ? Number(found[1]) : text.length;
  const context = text.slice(Math.max(0, pos - 80), pos + 80).replace(/\r\n|\r|\n/g, '\\n');
  return new JsonRepairError(`json still broken at pos ${pos}: ...${context}...`);
}

export function parseJsonLenient(raw: string): unknown {
  let text = raw.trim();
  const fenced = FENCED_OBJECT.exec(text);
  if (fenced) text = fenced[1]!;
  text = balancedObjectOrFail(text);
  // An answer that starts with its slug as a bare value ({"gpt-5-launch", ...) gets it as topic_key.
  text = text.replace(LEADING_SLUG, (_all, slug: string) => `{"topic_key": ${JSON.stringify(slug)},`);
  let parsed = tryParse(text);
  if (parsed.ok) return parsed.value;

  text = text.replace(/[\u201c\u201d]/g, '\\"').replace(/[\u2018\u2019]/g, "'");
  parsed = tryParse(text);
  if (parsed.ok) return parsed.value;

  text = text.replace(TRAILING_COMMA, '$1');
  parsed = tryParse(text);
  if (parsed.ok) return parsed.value;

  text = escapeControlsInStrings(text);
  parsed = tryParse(text);
  if (parsed.ok) return parsed.value;
  throw brokenAt(text, parsed.error);
}
