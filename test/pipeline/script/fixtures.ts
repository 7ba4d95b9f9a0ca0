// Test data of the script stage: candidate records and a valid card script to start answers from.
import type { CandidateRecord } from '../../../common/records/candidates.js';
import type { CardScript, LayoutName, ScriptPage } from '../../../common/records/script.js';
import { layoutPlan } from '../../../pipeline/script/layoutPlan.js';

/**
 * Typing the table as a Record over LayoutName makes the compiler reject it when a layout has no
 * sample page. In the hero page, the key in title_accents repeats the second title line character
 * for character, so change both together.
 */
const PAGES: Record<LayoutName, ScriptPage> = {
  editorial_hero: {
    layout: 'editorial_hero',
    eyebrow: 'AI 观察',
    title_lines: ['开源模型推理成本', '一年下降九成'],
    title_accents: { 一年下降九成: 'red' },
    dek: '同样的推理任务，去年要花一美元，今年只要十美分。成本曲线的变化正在改写应用层的账本。',
  },
  big_number: {
    layout: 'big_number',
    eyebrow: '关键数字',
    number: '90',
    unit: '%',
    dek: '按公开报价测算，主流开源模型每百万 token 的推理价格在十二个月内下降了约九成。',
    note: '数据来源: 各云厂商公开报价，按每百万 token 折算。',
  },
  hairline_table: {
    layout: 'hairline_table',
    eyebrow: '对比',
    title: '三家报价',
    columns: ['厂商', '价格'],
    rows: [
      { lab: 'A', val: '0.2 美元', weak: '每百万 token' },
      { lab: 'B', val: '0.3 美元', weak: '每百万 token' },
    ],
  },
  two_column: {
    layout: 'two_column',
    eyebrow: '两面看',
    title: '谁受益',
    left_head: '开发者',
    right_head: '云厂商',
    left_items: ['成本下降', '试错变多'],
    right_items: ['利润变薄', '走量为王'],
  },
  pull_quote: {
    layout: 'pull_quote',
    eyebrow: '原话',
    quote_lines: ['价格会继续下降', '直到接近电费'],
    attribution: '某云厂商负责人',
  },
  checklist: {
    layout: 'checklist',
    eyebrow: '清单',
    title: '该做什么',
    items: [{ t: '重算成本', d: '按新报价重估预算。' }],
  },
  verdict: {
    layout: 'verdict',
    eyebrow: '判断',
    title: '结论',
    accepted: { claim: '价格战会持续', body: '供给在增加。' },
    rejected: { claim: '开源会被淘汰', body: '数据不支持。' },
  },
  closing: {
    layout: 'closing',
    eyebrow: 'END NOTE',
    mark: 'END.',
    dek: '成本下降不是终点，真正的变化在于更多过去算不过账的应用开始成立。',
    next_lines: ['关注下一轮报价', '关注端侧模型', '关注能耗数据'],
  },
};

/**
 * The page count goes through layoutPlan, so a count of 3 yields the hero, big number and closing
 * pages in that order. Overrides are spread last and replace whole top-level fields: passing pages
 * swaps the entire list and does not merge single pages. Each page is cloned because long plans
 * repeat a layout; with 9 pages big_number occurs twice, and a test may edit one copy without
 * changing the other or the shared table.
 */
export function sampleScript(pageCount: number, overrides: Partial<CardScript> = {}): CardScript {
  return {
    topic_key: 'open-model-inference-cost',
    source_ref: 'hn-1001',
    title_zh: '开源模型推理成本一年降九成',
    hook_zh: '同样的任务，价格只剩十分之一',
    brand_line: 'AI 观察 · 测试品牌',
    pages: layoutPlan(pageCount).map((layout) => structuredClone(PAGES[layout])),
    ...overrides,
  };
}

/**
 * Text fields default to empty and counts to zero, so a test names just what it cares about. The
 * id stays 'c1' unless given, so records that must differ by id need their own.
 */
export function candidate(fields: Partial<CandidateRecord>): CandidateRecord {
  return {
    source: 'custom:feed',
    id: 'c1',
    title: '',
    url: '',
    summary: '',
    score: 0,
    comments: 0,
    ...fields,
  };
}
