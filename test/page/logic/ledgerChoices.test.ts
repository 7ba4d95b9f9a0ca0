// What the publish center offers after a workflow the ledger had a word on: a batch lists its
// held-back notes, each with its own "再次发布", and only tells about notes it skipped as published.
import { describe, expect, it } from 'vitest';
import { boundFindings, workflowFindings } from '../../../page/publish/ledgerChoices.js';
import { batchPreflightResult } from '../../../page/publish/publishCenterRules.js';
import type { PublishBatchResult, PublishRunResult } from '../../../common/records/publishing.js';

const requests = [1, 2, 3, 4].map((n) => ({ material_folder: `/m/${n}`, title: `第${n}篇标题` }));

describe('ledger choices', () => {
  it('offers only the held-back notes of a batch, never the ones it skipped as published', () => {
    const run = (fields: Partial<PublishRunResult>): PublishRunResult => ({
      ok: false,
      errors: [],
      ...fields,
    });
    const batch: PublishBatchResult = {
      ok: false,
      completed: 2,
      total: 4,
      errors: [],
      results: [
        run({ ok: true, skipped: 'already-published', message: '这篇笔记已在 2030-01-01 09:00 发布过' }),
        run({ ok: true, ledger: 'published', message: '小红书已确认发布成功。' }),
        run({ ledger: 'unknown', message: '可能已经发布' }),
      ],
    };
    expect(workflowFindings(batch, requests)).toEqual({
      note: '第 1 篇：这篇笔记已在 2030-01-01 09:00 发布过',
      choices: [{ folder: '/m/3', title: '第3篇标题', line: '第 3 篇：可能已经发布' }],
    });
    // A batch that held back a note it found published by another run offers nothing for it.
    const refused = { ...batch, results: [run({ ledger: 'published', message: '已在…发布过' })] };
    expect(workflowFindings(refused, requests).choices).toEqual([]);
    for (const state of ['submitting', 'unknown'] as const)
      expect(
        workflowFindings({ ...batch, results: [run({ ledger: state })] }, requests).choices,
      ).toHaveLength(1);
    expect(workflowFindings({ ...batch, results: [run({ ledger: 'failed' })] }, requests)).toEqual({
      note: '',
      choices: [],
    });
  });

  it('lets a single note the ledger refused go out again on purpose, and the bound folder likewise', () => {
    const single: PublishRunResult = { ok: false, errors: [], ledger: 'published', message: '已在…发布过' };
    expect(workflowFindings(single, requests).choices).toEqual([
      { folder: '/m/1', title: '第1篇标题', line: '第 1 篇：已在…发布过' },
    ]);
    expect(workflowFindings({ ...single, ok: true }, requests).choices).toEqual([]);
    const entry = { platform: 'x', state: 'unknown' as const, updated_at: '', title: 'T', schedule_at: '' };
    expect(boundFindings('/m/1', [entry], '这篇笔记…').choices).toEqual([
      { folder: '/m/1', title: 'T', line: '这篇笔记…' },
    ]);
    expect(boundFindings('/m/1', [entry], '')).toEqual({ note: '', choices: [] });
    // In a batch the bound published note is only told about.
    const published = { ...entry, state: 'published' as const };
    expect(boundFindings('/m/1', [published], '已在…发布过', false)).toEqual({
      note: '已在…发布过',
      choices: [],
    });
    expect(boundFindings('/m/1', [published], '已在…发布过', true).choices).toHaveLength(1);
  });

  it('says "N 篇检查通过" only after a preflight that went through', () => {
    const stopped: PublishRunResult = { ok: false, errors: ['x'], message: '编辑页显示 0 个素材' };
    expect(batchPreflightResult(stopped, 2)).toBe(stopped);
    expect(batchPreflightResult({ ok: true, errors: [], message: '预填完成。' }, 2).message).toBe(
      '2 篇检查通过；已预填第 1 篇供复核。确认批量发布后会逐篇提交。',
    );
    expect(batchPreflightResult({ ok: true, errors: [], message: '预填完成。' }, 1).message).toBe(
      '预填完成。',
    );
  });
});
