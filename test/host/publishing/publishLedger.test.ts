// The publish ledger: one record per note, kept across hosts, and what it lets through.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  ledgerRefusal,
  mayBeOnPlatform,
  noteKey,
  PublishLedger,
} from '../../../host/publishing/publishLedger.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

/**
 * Shared by the first two tests, so the second begins with the note already recorded as published.
 */
const folder = makeTempDir('ledger');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * The material folder is never created on disk: the ledger identifies a note by the path's text
 * alone.
 */
const note = {
  platform: 'xiaohongshu',
  material_folder: path.join(folder, 'a'),
  title: '标题',
  body: '正文',
  schedule_at: '2030-01-01T09:00',
};

describe('publish ledger', () => {
  it('keeps one record per note across instances, and tells notes apart by platform, folder and copy', () => {
    // This instance is dropped at once, so the state must have reached the disk by the time record
    // returns.
    new PublishLedger(folder).record(note, 'submitting');
    // A later host (after a crash) reads the same record.
    const later = new PublishLedger(folder);
    expect(later.find(note)?.state).toBe('submitting');
    // A note left at submitting may have gone out before the host died, so it counts as possibly
    // on the platform.
    expect(mayBeOnPlatform(later.find(note))).toBe(true);
    later.record(note, 'published');
    expect(later.find(note)?.state).toBe('published');
    // Each variant changes one part of the identity, and one difference is enough to miss the
    // record.
    for (const other of [
      { ...note, title: '别的标题' },
      { ...note, body: '别的正文' },
      { ...note, material_folder: path.join(folder, 'b') },
      { ...note, platform: 'x' },
    ])
      expect(later.find(other)).toBeUndefined();
    // A retry whose schedule rows were given new times is the same note, already published.
    expect(later.find({ ...note, schedule_at: '2030-01-01T10:00' })?.state).toBe('published');
    const stored = JSON.parse(fs.readFileSync(later.file, 'utf8')) as { notes: Record<string, unknown> };
    // Two calls to record and several lookups leave a single entry: the later state replaced the
    // earlier, and lookups add nothing.
    expect(Object.keys(stored.notes)).toHaveLength(1);
  });

  it('lets only a failed note be sent again', () => {
    const ledger = new PublishLedger(folder);
    // Unknown blocks like published does, since a wrong resend would post a duplicate. Each pass
    // overwrites the state left by the previous one.
    for (const [state, blocked] of [
      ['failed', false],
      ['unknown', true],
      ['submitting', true],
      ['published', true],
    ] as const) {
      ledger.record(note, state);
      expect(mayBeOnPlatform(ledger.find(note))).toBe(blocked);
    }
  });

  it('refuses to answer from a ledger it cannot read, and leaves the file as it is', () => {
    const broken = makeTempDir('ledger-broken');
    const file = path.join(broken, 'publish-ledger.json');
    // JSON cut off in the middle, as an interrupted write would leave it.
    fs.writeFileSync(file, '{"notes": ');
    const ledger = new PublishLedger(broken);
    // Throwing matters here: returning undefined would look like a note never sent and let it go
    // out again.
    expect(() => ledger.find(note)).toThrow(/发布台账无法读取/);
    expect(() => ledger.record(note, 'submitting')).toThrow(/发布台账无法读取/);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"notes": ');
    fs.rmSync(broken, { recursive: true, force: true });
  });

  it('keys a note by platform, real folder and trimmed copy, exactly as stored ledgers were written', () => {
    const pinned = {
      platform: 'xiaohongshu',
      material_folder: '/vantolo-ledger-pin/note',
      title: '标题',
      body: '正文',
      schedule_at: '',
    };
    // Stored ledgers hold these values: a change of the trimming, the separator, the folder's form
    // or the hashing would let every published note out again.
    expect(noteKey(pinned)).toEqual({
      digest: '7f31287e6d43045a63156ecf43892dbf4f0fc5927b9d6c329ddfddd6ef30e075',
      key: '86ded6f7bab817f6c7361890d5773e9621a5e9c53a652083587e38d56b7c1237',
    });
    const same = [
      { title: '  标题 \n', body: '\n正文  ' },
      { material_folder: '/vantolo-ledger-pin/other/../note/' },
      { schedule_at: '2030-01-01T09:00' },
    ];
    for (const change of same) expect(noteKey({ ...pinned, ...change }).key).toBe(noteKey(pinned).key);
    const different = [
      { title: '标题正文', body: '' },
      { title: '', body: '标题正文' },
      { title: '标题 正文', body: '' },
      { platform: 'x' },
      { material_folder: '/vantolo-ledger-pin/note-2' },
    ];
    for (const change of different)
      expect(noteKey({ ...pinned, ...change }).key, JSON.stringify(change)).not.toBe(noteKey(pinned).key);
  });

  it('sees one folder under every spelling, also a record written before links were resolved', () => {
    const root = makeTempDir('ledger-links');
    const materials = path.join(root, 'materials');
    fs.mkdirSync(path.join(materials, 'n1'), { recursive: true });
    fs.symlinkSync(materials, path.join(root, 'ml'));
    const real = { ...note, material_folder: path.join(materials, 'n1') };
    const linked = { ...note, material_folder: path.join(root, 'ml', 'n1') };
    const ledger = new PublishLedger(root);
    ledger.record(linked, 'published');
    expect(ledger.find(real)?.state).toBe('published');
    expect(ledger.find(linked)?.material_folder).toBe(fs.realpathSync(real.material_folder));
    expect(ledger.forFolder(path.join(root, 'ml', 'n1'))).toHaveLength(1);
    expect(ledger.forFolder(real.material_folder)).toHaveLength(1);

    // A ledger of an earlier version keyed the linked spelling as it was typed.
    const { digest } = noteKey(linked);
    const legacyKey = crypto
      .createHash('sha256')
      .update(JSON.stringify([linked.platform, linked.material_folder, digest]))
      .digest('hex');
    const older = makeTempDir('ledger-older');
    fs.writeFileSync(
      path.join(older, 'publish-ledger.json'),
      JSON.stringify({
        version: 1,
        notes: {
          [legacyKey]: {
            key: legacyKey,
            platform: linked.platform,
            material_folder: linked.material_folder,
            digest,
            schedule_at: '',
            state: 'unknown',
            updated_at: '2030-01-01T00:00:00.000Z',
            title: linked.title,
          },
        },
      }),
    );
    const kept = new PublishLedger(older);
    expect(kept.find(linked)?.state).toBe('unknown');
    kept.record(linked, 'published');
    const stored = JSON.parse(fs.readFileSync(kept.file, 'utf8')) as { notes: Record<string, unknown> };
    expect(Object.keys(stored.notes)).toEqual([noteKey(real).key]);
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(older, { recursive: true, force: true });
  });

  it('says when a note went out in local time, and names the platform of a held-back note', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      const record = {
        key: 'k',
        platform: 'x',
        material_folder: '/m',
        digest: 'd',
        schedule_at: '',
        title: 't',
        updated_at: '2030-01-01T01:02:03.000Z',
      };
      expect(ledgerRefusal({ ...record, state: 'published' })).toContain('已在 2030-01-01 09:02 发布过');
      for (const state of ['unknown', 'submitting'] as const) {
        expect(ledgerRefusal({ ...record, state })).toContain('请先在X确认');
        expect(ledgerRefusal({ ...record, state, platform: 'xiaohongshu' })).toContain('请先在小红书确认');
      }
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
