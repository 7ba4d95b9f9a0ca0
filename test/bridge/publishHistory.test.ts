// The history's read of the publish ledger: tolerant of notes it does not know, newest first, with
// the run folder's files, and a clear refusal for a ledger that cannot be read.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { publishHistory } from '../../pipeline/bridge/publishHistory.js';
import { makeTempDir } from '../helpers/runtimeRoot.js';

let userData: string;
beforeEach(() => {
  userData = makeTempDir('history');
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

const env = (): NodeJS.ProcessEnv => ({ VANTOLO_USER_DATA_DIR: userData });
const ledger = (): string => path.join(userData, 'publish-ledger.json');

it('reads every note it knows, newest first, with the run folder files that exist', () => {
  const runDir = path.join(userData, 'run');
  fs.mkdirSync(runDir);
  fs.writeFileSync(path.join(runDir, 'operation.log'), '');
  fs.writeFileSync(
    ledger(),
    JSON.stringify({
      version: 1,
      notes: {
        a: {
          state: 'published',
          title: '旧的',
          updated_at: '2027-01-01T01:00:00.000Z',
          run_dir: runDir,
          note_url: 'https://example.test/note/1',
        },
        // only an http(s) address is offered as the note's link
        b: {
          state: 'failed',
          title: '新的',
          updated_at: '2027-01-02T01:00:00.000Z',
          message: '超时',
          note_url: 'javascript:alert(1)',
        },
        c: { state: 'gone', title: '不认识的状态' },
        d: 'not a note',
      },
    }),
  );
  const history = publishHistory(env());
  expect(history.ok).toBe(true);
  expect(history.notes.map((note) => [note.key, note.title, note.state])).toEqual([
    ['b', '新的', 'failed'],
    ['a', '旧的', 'published'],
  ]);
  expect(history.notes[0]?.url).toBe('');
  expect(history.notes[1]).toMatchObject({
    operation_log: path.join(runDir, 'operation.log'),
    screenshot: '',
    url: 'https://example.test/note/1',
    platform: '',
  });
});

it('marks a published note whose folder has a page drawn after it went out', () => {
  const folder = path.join(userData, 'article');
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, '01_cover.png'), 'png');
  const drawn = fs.statSync(path.join(folder, '01_cover.png')).mtime;
  const note = (state: string, at: Date) => ({
    state,
    material_folder: folder,
    updated_at: at.toISOString(),
  });
  fs.writeFileSync(
    ledger(),
    JSON.stringify({
      notes: {
        before: note('published', new Date(drawn.getTime() - 60_000)),
        after: note('published', new Date(drawn.getTime() + 60_000)),
        failed: note('failed', new Date(drawn.getTime() - 60_000)),
      },
    }),
  );
  const changed = Object.fromEntries(publishHistory(env()).notes.map((n) => [n.key, n.cards_changed]));
  expect(changed).toEqual({ before: true, after: false, failed: false });
});

it('has no notes without a ledger, and says which file it cannot read', () => {
  expect(publishHistory(env())).toEqual({ ok: true, message: '', notes: [] });
  fs.writeFileSync(ledger(), '{ broken');
  const broken = publishHistory(env());
  expect(broken.ok).toBe(false);
  expect(broken.message).toContain(ledger());
});
