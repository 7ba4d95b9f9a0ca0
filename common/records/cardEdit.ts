// A card page edited in the gallery: the request the page writes for the bridge action
// rerender-card, and the result the action writes back.
import * as v from 'valibot';
import { textOf } from '../values.js';
import { lenient } from './lenient.js';

export const CardEditRequestSchema = v.object({
  folder: v.pipe(v.string(), v.nonEmpty()),
  page: v.pipe(v.number(), v.integer(), v.minValue(1)),
  fields: v.record(v.string(), v.unknown()),
});

export type CardEditRequestRecord = v.InferOutput<typeof CardEditRequestSchema>;

export const CARD_EDIT_NO_RESULT = { ok: false, message: '', file: '', problems: [], overflow: false };

export const CardEditResultSchema = v.fallback(
  v.object({
    ok: v.fallback(v.boolean(), false),
    message: lenient(textOf),
    file: lenient(textOf),
    problems: v.fallback(v.array(v.object({ field: v.string(), message: v.string() })), []),
    overflow: v.fallback(v.boolean(), false),
  }),
  CARD_EDIT_NO_RESULT,
);

export type CardEditResultRecord = v.InferOutput<typeof CardEditResultSchema>;

/** The answer of the bridge action regenerate-post: the post copy of one article made again. */
export const PostRegenerationSchema = v.fallback(
  v.object({ ok: v.fallback(v.boolean(), false), message: lenient(textOf), file: lenient(textOf) }),
  { ok: false, message: '', file: '' },
);

export type PostRegeneration = v.InferOutput<typeof PostRegenerationSchema>;
