/*
 * Checks which candidates a run offers to the model and which exit code stops it. Each case goes
 * through run, which lays the case's input over a set of defaults, calls chooseTopics and returns
 * the result together with the lines sent to the two log callbacks. A result is either ok, with
 * the offered pool and the used set that holds for this run, or a refusal: exit code 2 for an
 * empty pool, 4 for an unknown chosen id or a focused category without hits.
 */
import { describe, expect, it } from 'vitest';
import type { CandidateRecord } from '../../../common/records/candidates.js';
import { chooseTopics, type TopicChoiceInput } from '../../../pipeline/script/topicChoice.js';
import { candidate } from './fixtures.js';

/**
 * The input is spread last, so a case's own fields win over the defaults. Both arrays are new on
 * each call, which lets a test compare the complete output of its own run.
 */
function run(input: Partial<TopicChoiceInput> & { candidates: CandidateRecord[] }) {
  const out: string[] = [];
  const err: string[] = [];
  const result = chooseTopics(
    {
      chosenId: '',
      category: { id: 'all', name: '全部分类', desc: '' },
      keywords: [],
      autoTopic: true,
      used: new Set(),
      ...input,
    },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { result, out, err };
}

/**
 * The order matters: the pool is hn-1, ws-1, hn-2, while ranking gives hn-2, ws-1, hn-1, so a test
 * can tell a ranked pool from one left as it came.
 */
const pool = [
  candidate({ source: 'hn', id: 'hn-1', title: 'Plain story', score: 10 }),
  candidate({ source: 'wallstreet', id: 'ws-1', title: '美股收涨', score: 0 }),
  candidate({ source: 'hn', id: 'hn-2', title: 'OpenAI cuts prices 50%', score: 300 }),
];

describe('chooseTopics', () => {
  it('a chosen candidate is the only one offered and forces source_ref, even when already used', () => {
    const { result, out } = run({ candidates: pool, chosenId: 'ws-1', used: new Set(['ws-1']) });
    expect(result).toMatchObject({ ok: true, forcedSourceRef: 'ws-1', mode: { kind: 'confirmed' } });
    // This return narrows the union type for the lines below. It cannot hide a refusal, because
    // the match above has already demanded ok: true.
    if (!result.ok) return;
    expect(result.promptPool.map((c) => c.id)).toEqual(['ws-1']);
    // The chosen id was in the used set, so the run gets an empty set; otherwise its own forced
    // source_ref would count as a reuse.
    expect(result.usedForRun.size).toBe(0);
    expect(out).toEqual(['[topic] using confirmed candidate: ws-1 · 美股收涨']);
  });

  it('a chosen id matches a candidate id with blanks around it', () => {
    const padded = [candidate({ id: ' hn-9 ', title: 't' })];
    expect(run({ candidates: padded, chosenId: 'hn-9' }).result.ok).toBe(true);
  });

  it('a chosen id that is not in the file stops with 4', () => {
    const { result, err } = run({ candidates: pool, chosenId: 'nope' });
    expect(result).toEqual({ ok: false, exitCode: 4 });
    expect(err).toEqual(["[topic] ERROR: selected candidate 'nope' was not found"]);
  });

  it('auto topic ranks the pool and prints the shortlist', () => {
    const { result, out } = run({ candidates: pool });
    if (!result.ok) throw new Error('expected a pool');
    expect(result.promptPool.map((c) => c.id)).toEqual(['hn-2', 'ws-1', 'hn-1']);
    expect(out[0]).toBe('[topic] auto shortlist:');
    expect(out[1]).toBe('  1. score=29.0 [hn] OpenAI cuts prices 50%');
  });

  it('the shortlist shows 8 of at most 12, titles cut to 60 characters', () => {
    // The index comes after 70 repeated characters, so the cut at 60 removes it and each printed
    // title looks the same. The top line belongs to the candidate with score 19, printed as 5.0,
    // so the printed score is not the raw one.
    const many = Array.from({ length: 20 }, (_, i) =>
      candidate({ source: 'hn', id: `hn-${i}`, title: `${'长'.repeat(70)}${i}`, score: i }),
    );
    const { result, out } = run({ candidates: many });
    if (!result.ok) throw new Error('expected a pool');
    expect(result.promptPool).toHaveLength(12);
    // Nine lines are the heading plus 8 entries, although 12 candidates go into the pool.
    expect(out).toHaveLength(9);
    expect(out[1]).toBe(`  1. score=5.0 [hn] ${'长'.repeat(60)}`);
  });

  it('without auto topic the first 30 of the pool are offered as they come', () => {
    // All 40 share one title and still fill the 30 places, so equal titles are not merged here.
    const many = Array.from({ length: 40 }, (_, i) => candidate({ source: 'hn', id: `hn-${i}`, title: 't' }));
    const { result, out } = run({ candidates: many, autoTopic: false });
    if (!result.ok) throw new Error('expected a pool');
    expect(result.mode).toEqual({ kind: 'full' });
    expect(result.promptPool.map((c) => c.id)).toEqual(many.slice(0, 30).map((c) => c.id));
    expect(out).toEqual([]);
  });

  it.each([
    ['ai', ['hn-1', 'hn-2']],
    ['finance', ['ws-1']],
    ['all', ['hn-1', 'ws-1', 'hn-2']],
  ])('category %s takes the candidates of its bucket', (id, ids) => {
    const { result } = run({ candidates: pool, category: { id, name: id, desc: '' }, autoTopic: false });
    // A refusal makes this expression false, which fails the comparison with the list of ids.
    expect(result.ok && result.promptPool.map((c) => c.id)).toEqual(ids);
  });

  it('used candidates are left out and the answer may not reuse them', () => {
    const used = new Set(['hn-2']);
    const { result } = run({ candidates: pool, used, autoTopic: false });
    if (!result.ok) throw new Error('expected a pool');
    expect(result.promptPool.map((c) => c.id)).toEqual(['hn-1', 'ws-1']);
    // toBe compares identity: the caller's own Set comes back, not a copy of it.
    expect(result.usedForRun).toBe(used);
  });

  it('with every relevant candidate used the archive is ignored for this run', () => {
    // Filtering would leave nothing, so all three candidates return and the used set for the run
    // is emptied. The run stays ok and reports the reset on the error callback.
    const { result, err } = run({ candidates: pool, used: new Set(['hn-1', 'ws-1', 'hn-2']) });
    if (!result.ok) throw new Error('expected a pool');
    expect(result.promptPool).toHaveLength(3);
    expect(result.usedForRun.size).toBe(0);
    expect(err).toEqual(['[model] no fresh relevant topics, resetting archive filter inside category']);
  });

  const nba = { id: 'focus-nba', name: 'NBA 篮球', desc: '' };
  // The second title contains the letters NBA inside SNBA. It must not count as a hit, hence 1/2
  // in the gate line.
  const sports = [
    candidate({ id: 'z1', title: 'NBA 季后赛首轮' }),
    candidate({ id: 'z2', title: 'SNBA league news' }),
  ];

  it('a focused category keeps the keyword hits and reports the gate', () => {
    const { result, out } = run({ candidates: sports, category: nba, keywords: ['NBA'] });
    expect(result.ok && result.promptPool.map((c) => c.id)).toEqual(['z1']);
    expect(out[0]).toBe('[topic] relevance gate matched 1/2 candidates for NBA 篮球');
  });

  // Both rows end with the same closing line and differ in the first: no keywords at all, or a
  // keyword that neither title contains. In the second row the count 2 is the size of the sports
  // list.
  it.each([
    [[], '[topic] ERROR: 定向分类 focus-nba 没有配置关键词，已停止生成以避免选到无关主题'],
    [['湖人'], '[topic] ERROR: 定向分类 focus-nba 的 2 条候选均未命中关键词：湖人'],
  ])('a focused category with keywords %j stops before any model request', (keywords, line) => {
    const { result, err } = run({ candidates: sports, category: nba, keywords });
    expect(result).toEqual({ ok: false, exitCode: 4 });
    expect(err).toEqual([line, '[topic] 已在模型请求前停止本轮。请关联更贴合的采集源，或调整该分类关键词。']);
  });

  it('an empty pool stops with 2', () => {
    const { result, err } = run({ candidates: [] });
    expect(result).toEqual({ ok: false, exitCode: 2 });
    expect(err).toEqual(['[model] ERROR: empty candidate pool']);
  });

  it('a finance category over AI-only candidates has an empty pool', () => {
    // An ordinary category that matches nothing ends as an empty pool with 2, unlike a focused
    // one, which ends with 4.
    const { result } = run({ candidates: [pool[0]!], category: { id: 'finance', name: '财经', desc: '' } });
    expect(result).toEqual({ ok: false, exitCode: 2 });
  });
});
