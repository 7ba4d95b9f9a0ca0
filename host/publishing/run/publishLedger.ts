// The publish ledger: one record per note in the per-user folder, so that a note is never submitted
// twice by accident, across retries, restarts and crashes. A note is identified by its platform,
// material folder (its real path: a folder reached through a link is the same folder), title and
// body; its schedule time is recorded but is not part of it, since a retry whose rows got new
// times is still the same note. The record says `submitting` before the final
// click and `published`, `failed` or `unknown` after the outcome the page showed; a note still
// `submitting` (the host ended in between) or `unknown` may be on the platform and is never
// submitted again without the creator's explicit word.
import crypto from 'node:crypto';
import path from 'node:path';
import fs from 'node:fs';
import { localStamp } from '../../../common/localTime.js';
import { isJsonObject, readJson, writeJsonAtomic } from '../../../common/node/jsonFile.js';
import { platformLabel } from '../../../common/platformHosts.js';
import { errorText } from '../../../common/values.js';

export const PUBLISH_LEDGER_FILE = 'publish-ledger.json';
export const LEDGER_UNREADABLE = '发布台账无法读取，为避免重复发布已停止提交，请检查文件：';

export type LedgerState = 'submitting' | 'published' | 'failed' | 'unknown';

export interface NoteIdentity {
  platform: string;
  material_folder: string;
  title: string;
  body: string;
  schedule_at: string;
}

export interface LedgerRecord {
  key: string;
  platform: string;
  material_folder: string;
  digest: string;
  schedule_at: string;
  state: LedgerState;
  updated_at: string;
  title: string;
  run_dir?: string;
  message?: string;
  /** The note's public address, when the platform's success page linked to it. */
  note_url?: string;
}

const STATES: readonly LedgerState[] = ['submitting', 'published', 'failed', 'unknown'];

/** The folder as the ledger names it: its real path, or the resolved path while it does not exist. */
export function ledgerFolder(folder: string): string {
  if (!folder) return '';
  const resolved = path.resolve(folder);
  try {
    return fs.realpathSync.native(resolved);
  } catch {
    return resolved;
  }
}

/** The digest of the copy: trimmed title and trimmed body with a line feed between them. */
function copyDigest(note: NoteIdentity): string {
  return crypto.createHash('sha256').update(`${note.title.trim()}\n${note.body.trim()}`).digest('hex');
}

function keyOf(platform: string, folder: string, digest: string): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([platform, folder, digest]))
    .digest('hex');
}

/**
 * The note's key. Changing any part of it (the trimming, the separator, the folder's form) would
 * make every stored record unknown and let published notes go out again.
 */
export function noteKey(note: NoteIdentity): { key: string; digest: string } {
  const digest = copyDigest(note);
  return { key: keyOf(note.platform, ledgerFolder(note.material_folder), digest), digest };
}

/** Keys of the same note that earlier versions stored: by the resolved, not the real, folder. */
function storedKeys(note: NoteIdentity): string[] {
  const { key, digest } = noteKey(note);
  const resolved = note.material_folder ? path.resolve(note.material_folder) : '';
  const legacy = keyOf(note.platform, resolved, digest);
  return legacy === key ? [key] : [key, legacy];
}

/** Whether the note may be on the platform already: then no final click goes out for it again. */
export function mayBeOnPlatform(record: LedgerRecord | undefined): boolean {
  return record !== undefined && record.state !== 'failed';
}

export function ledgerRefusal(record: LedgerRecord): string {
  if (record.state === 'published')
    return `这篇笔记已在 ${localStamp(record.updated_at)} 发布过（发布台账），已停止以免重复发布；如确需再次发布，请选择“再次发布”。`;
  return `这篇笔记上次提交后没有确认结果，可能已经发布；为避免重复发布已停止。请先在${platformLabel(record.platform)}确认，如确需再次发布，请选择“再次发布”。`;
}

export class PublishLedger {
  readonly file: string;

  constructor(userDataDir: string) {
    this.file = path.join(userDataDir, PUBLISH_LEDGER_FILE);
  }

  /**
   * Every record. A ledger that exists but cannot be read throws: without it no note can be shown
   * not to be on the platform, so nothing is submitted until the creator has looked at the file.
   */
  private readAll(): Record<string, LedgerRecord> {
    if (!fs.existsSync(this.file)) return {};
    let document: unknown;
    try {
      document = readJson(this.file);
    } catch (error) {
      throw new Error(`${LEDGER_UNREADABLE}${this.file}（${errorText(error)}）`);
    }
    if (!isJsonObject(document)) throw new Error(`${LEDGER_UNREADABLE}${this.file}`);
    const notes = isJsonObject(document.notes) ? document.notes : {};
    const records: Record<string, LedgerRecord> = {};
    for (const [key, value] of Object.entries(notes)) {
      if (isJsonObject(value) && STATES.includes(value.state as LedgerState))
        records[key] = value as unknown as LedgerRecord;
    }
    return records;
  }

  find(note: NoteIdentity): LedgerRecord | undefined {
    const records = this.readAll();
    for (const key of storedKeys(note)) if (records[key]) return records[key];
    return undefined;
  }

  /** Every note of one material folder the ledger knows, newest first. */
  forFolder(folder: string): LedgerRecord[] {
    if (!folder.trim()) return [];
    const wanted = new Set([path.resolve(folder), ledgerFolder(folder)]);
    return Object.values(this.readAll())
      .filter((record) => wanted.has(record.material_folder))
      .sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
  }

  record(
    note: NoteIdentity,
    state: LedgerState,
    extra: { run_dir?: string; message?: string; note_url?: string } = {},
    now = new Date(),
  ): LedgerRecord {
    const records = this.readAll();
    const { key, digest } = noteKey(note);
    const record: LedgerRecord = {
      key,
      platform: note.platform,
      material_folder: ledgerFolder(note.material_folder),
      digest,
      schedule_at: note.schedule_at,
      state,
      updated_at: now.toISOString(),
      title: note.title.trim(),
      ...extra,
    };
    // One record per note: an earlier version's record of it gives way to this one.
    for (const stored of storedKeys(note)) delete records[stored];
    records[key] = record;
    writeJsonAtomic(this.file, { version: 1, notes: records });
    return record;
  }
}
