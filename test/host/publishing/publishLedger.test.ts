// The publish ledger: one record per note, kept across hosts, and what it lets through.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mayBeOnPlatform, PublishLedger } from '../../../host/publishing/run/publishLedger.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';

const folder = makeTempDir('ledger');
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const note = {
  platform: 'xiaohongshu',
  material_folder: path.join(folder, 'a'),
  title: '标题',
  body: '正文',
  schedule_at: '2030-01-01T09:00',
};

describe('publish ledger', () => {
  it('keeps one record per note across instances, and tells notes apart by platform, folder and copy', () => {
    new PublishLedger(folder).record(note, 'submitting');
    // A later host (after a crash) reads the same record.
    const later = new PublishLedger(folder);
    expect(later.find(note)?.state).toBe('submitting');
    expect(mayBeOnPlatform(later.find(note))).toBe(true);
    later.record(note, 'published');
    expect(later.find(note)?.state).toBe('published');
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
    expect(Object.keys(stored.notes)).toHaveLength(1);
  });

  it('lets only a failed note be sent again', () => {
    const ledger = new PublishLedger(folder);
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
    fs.writeFileSync(file, '{"notes": ');
    const ledger = new PublishLedger(broken);
    expect(() => ledger.find(note)).toThrow(/发布台账无法读取/);
    expect(() => ledger.record(note, 'submitting')).toThrow(/发布台账无法读取/);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"notes": ');
    fs.rmSync(broken, { recursive: true, force: true });
  });
});
