// What went out and what is queued: the notes of the publish ledger as the history view reads them
// (bridge action publish-history). The ledger file is read tolerantly: a note of an unknown state or
// shape is left out, a missing member reads as empty.
import * as v from 'valibot';
import { textOf } from '../values.js';
import { lenient } from './lenient.js';

export const LEDGER_STATES = ['submitting', 'published', 'failed', 'unknown'] as const;
export type LedgerStateName = (typeof LEDGER_STATES)[number];

/** One note of the ledger file as it is stored. */
export const StoredLedgerNoteSchema = v.object({
  key: lenient(textOf),
  platform: lenient(textOf),
  material_folder: lenient(textOf),
  schedule_at: lenient(textOf),
  state: v.picklist(LEDGER_STATES),
  updated_at: lenient(textOf),
  title: lenient(textOf),
  run_dir: lenient(textOf),
  message: lenient(textOf),
  note_url: lenient(textOf),
});

export const HistoryNoteSchema = v.object({
  ...StoredLedgerNoteSchema.entries,
  /** The run's composer picture and operation log, when the run folder has them. */
  screenshot: lenient(textOf),
  operation_log: lenient(textOf),
  /** The note's address on the platform, when the run recorded one. */
  url: lenient(textOf),
  /** A page of its folder was drawn again after the note went out. */
  cards_changed: v.fallback(v.boolean(), false),
});

export type HistoryNote = v.InferOutput<typeof HistoryNoteSchema>;

export const CARDS_CHANGED_TEXT = '已发布的版本与当前图卡不同';

export const PUBLISH_HISTORY_NONE = { ok: false, message: '', notes: [] };

export const PublishHistorySchema = v.fallback(
  v.object({
    ok: v.fallback(v.boolean(), false),
    message: lenient(textOf),
    notes: v.fallback(v.array(HistoryNoteSchema), []),
  }),
  PUBLISH_HISTORY_NONE,
);

export type PublishHistory = v.InferOutput<typeof PublishHistorySchema>;
