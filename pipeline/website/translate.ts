// The English version of a note, translated by the configured model: up to three attempts at rising
// temperature, each answer checked for shape and for the words and marks the site never uses.
import { printErrorLine, printLine } from '../../common/output.js';
import { scaledMs, sleep } from '../../common/timing.js';
import type { RunConfig } from '../../config/types.js';
import { chat, requireConfiguration, type ChatMessage } from '../model/modelClient.js';
import { firstCodePoints } from '../post/cleanText.js';
import { sanitizeEnglishBody } from './englishFragment.js';
import { errorText } from '../../common/values.js';

export const TRANSLATION_FAILED = '模型英文翻译失败';
/**
 * One attempt is made per entry, in this order, so the length of this list is also the retry
 * limit.
 */
const TEMPERATURES = [0.4, 0.5, 0.6] as const;
const RETRY_WAIT_MS = 1500;
/**
 * Matched as case-sensitive substrings: "revolutionized" is caught through "revolutionize", while
 * "Groundbreaking" with a capital is not.
 */
const BANNED = ['—', '–', '💥', '🚀', '🔥', 'game-changer', 'revolutionize', 'groundbreaking'] as const;
const EXCERPT_MAX = 180;

export class TranslationFailedError extends Error {}

/**
 * The key names in the schema line must stay the same as those readTranslation looks up, or no
 * answer is accepted.
 */
const SYSTEM_PROMPT = [
  'You translate Chinese AI-observation notes into English for a personal website.',
  'Answer with one JSON object only: no code fences, no prose before or after it.',
  "Keep the editor's measured, data-forward voice. No hype, no em-dashes, no en-dashes, no emoji.",
  'Keep numbers, names and product ids exactly as they are.',
  'Avoid marketing verbs such as revolutionize, game-changer or groundbreaking.',
  'Prefer short paragraphs with 2-4 h2 sub-headings; each subsection is an h2 followed by paragraphs.',
  'Schema: {"title_en": string (at most 90 characters), "excerpt_en": string (one or two plain sentences, at most 180 characters), "body_en_html": string (an HTML fragment using only h2, p, ul, li and blockquote)}.',
].join('\n');

export interface EnglishVersion {
  title_en: string;
  excerpt_en: string;
  /** Sanitised fragment, ready for the page. */
  body_en_html: string;
}

export interface TranslationInput {
  titleZh: string;
  hookZh: string;
  bodyZhHtml: string;
}

function userPrompt(input: TranslationInput): string {
  return [
    `Chinese title: ${input.titleZh}`,
    `Hook: ${input.hookZh}`,
    'Chinese body (HTML):',
    input.bodyZhHtml,
    '',
    'Translate this note into English by the rules above and answer with the JSON object of the schema.',
  ].join('\n');
}

/**
 * A missing or non-string field becomes "", so the emptiness check covers wrong types as well.
 */
const asTrimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Checks one answer; throws with the reason it is not usable. */
export function readTranslation(answer: string): EnglishVersion {
  // Cutting from the first "{" to the last "}" tolerates code fences or prose around the object:
  // in 'Here: {"a":1} ok' from is 6 and to is 12, which leaves {"a":1}.
  const from = answer.indexOf('{');
  const to = answer.lastIndexOf('}');
  // Without a closing brace to is -1, so the second test covers that case too.
  if (from < 0 || to < from) throw new Error('no JSON object in the answer');
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.slice(from, to + 1));
  } catch (error) {
    throw new Error(`invalid JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('the answer is not a JSON object');
  }
  const record = parsed as Record<string, unknown>;
  const title = asTrimmed(record.title_en);
  const body = asTrimmed(record.body_en_html);
  if (!title || !body) throw new Error('title_en and body_en_html must not be empty');
  const serialised = JSON.stringify(parsed);
  const banned = BANNED.find((token) => serialised.includes(token));
  if (banned !== undefined) throw new Error(`banned in EN: '${banned}'`);
  // Only title and body are required; a missing excerpt passes as "". An overlong one is cut
  // instead of rejected, and trimmed again because the cut may end on a space.
  return {
    title_en: title,
    excerpt_en: firstCodePoints(asTrimmed(record.excerpt_en), EXCERPT_MAX).trim(),
    body_en_html: sanitizeEnglishBody(body),
  };
}

export interface TranslateOptions {
  out?: (line: string) => void;
  err?: (line: string) => void;
}

export async function buildEnBody(
  input: TranslationInput,
  cfg: RunConfig,
  options: TranslateOptions = {},
): Promise<EnglishVersion> {
  const out = options.out ?? printLine;
  const err = options.err ?? printErrorLine;
  out('[pub] translating to English via configured model ...');
  // Called outside the loop's try, so an error thrown here reaches the caller at once instead of
  // being retried.
  requireConfiguration(cfg);
  const messages: ChatMessage[] = [
    { role: 'system', content: SYSTEM_PROMPT },
    { role: 'user', content: userPrompt(input) },
  ];
  for (const [i, temperature] of TEMPERATURES.entries()) {
    try {
      // A failed model call and an answer refused by readTranslation both land in the catch below;
      // the first usable answer ends the loop.
      return readTranslation(await chat(messages, { temperature, cfg, log: out }));
    } catch (error) {
      err(`  [en] attempt ${i + 1} failed: ${errorText(error)}`);
      await sleep(scaledMs(RETRY_WAIT_MS));
    }
  }
  // The thrown error carries only the fixed text; the reason for each attempt went to err.
  throw new TranslationFailedError(TRANSLATION_FAILED);
}
