// Bridge action publish-history: every note of the publish ledger, newest first, with the run
// folder's screenshot and operation log where they are. It only reads; the ledger is written by the
// host's publish run alone.
import fs from 'node:fs';
import path from 'node:path';
import * as v from 'valibot';
import { isJsonObject, readJson } from '../../common/node/jsonFile.js';
import { userDataDir } from '../../common/node/userData.js';
import {
  StoredLedgerNoteSchema,
  type HistoryNote,
  type PublishHistory,
} from '../../common/records/publishHistory.js';
import { errorText } from '../../common/values.js';

export const LEDGER_FILE = 'publish-ledger.json';

function existing(file: string): string {
  try {
    return fs.statSync(file).isFile() ? file : '';
  } catch {
    return '';
  }
}

/** The note's public address as the publish run recorded it; only an http(s) address is offered. */
function noteUrl(recorded: string): string {
  return /^https?:\/\//i.test(recorded) ? recorded : '';
}

const PICTURE = /\.(png|jpe?g|webp)$/i;

/** Whether a picture of the folder is newer than the time the note was recorded as published. */
function cardsChangedSince(folder: string, recordedAt: string): boolean {
  const since = Date.parse(recordedAt);
  if (!folder || Number.isNaN(since)) return false;
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .some(
        (entry) =>
          entry.isFile() &&
          PICTURE.test(entry.name) &&
          fs.statSync(path.join(folder, entry.name)).mtimeMs > since,
      );
  } catch {
    return false;
  }
}

export function publishHistory(env: NodeJS.ProcessEnv): PublishHistory {
  const file = path.join(userDataDir(env), LEDGER_FILE);
  if (!fs.existsSync(file)) return { ok: true, message: '', notes: [] };
  let document: unknown;
  try {
    document = readJson(file);
  } catch (error) {
    return { ok: false, message: `发布台账无法读取：${file}（${errorText(error)}）`, notes: [] };
  }
  const stored = isJsonObject(document) && isJsonObject(document.notes) ? document.notes : {};
  const notes: HistoryNote[] = [];
  for (const [key, value] of Object.entries(stored)) {
    const parsed = v.safeParse(StoredLedgerNoteSchema, value);
    if (!parsed.success) continue;
    const note = parsed.output;
    const runDir = note.run_dir;
    notes.push({
      ...note,
      key: note.key || key,
      screenshot: runDir ? existing(path.join(runDir, 'composer.png')) : '',
      operation_log: runDir ? existing(path.join(runDir, 'operation.log')) : '',
      url: noteUrl(note.note_url),
      cards_changed: note.state === 'published' && cardsChangedSince(note.material_folder, note.updated_at),
    });
  }
  notes.sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
  return { ok: true, message: '', notes };
}
