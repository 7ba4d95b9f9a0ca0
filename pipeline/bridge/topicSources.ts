// The bridge action suggest-topic-sources: a typed topic direction becomes a focused category,
// linked to the catalogue's domestic sources the model picks (or to new test sources it proposes),
// enabled, made current and saved. Nothing is saved unless every step succeeds.
import { createHash } from 'node:crypto';
import {
  isJsonObject,
  readJsonObject,
  writeJsonAtomic,
  type JsonObject,
} from '../../common/node/jsonFile.js';
import { outputPath } from '../../common/node/runtimePaths.js';
import { errorText } from '../../common/values.js';
import { loadForUpdate, saveConfigDocument } from '../../config/save.js';
import type { CategoryRecord, LoadOptions, RunConfig } from '../../config/types.js';
import { toText, toTrimmed } from '../../config/values.js';
import { chat } from '../model/modelClient.js';
import { ensureHotListSources, type SuggestedSource } from './hotListSources.js';
import { jsonObjectFromAnswer } from './modelJson.js';
import { chooseSourcesPrompt, testSourcesPrompt, type SourceChoice } from './topicSourcePrompts.js';

/** The result file as the action writes it (the page reads it through TopicSourceResultSchema). */
export type WrittenTopicSourceResult =
  | {
      ok: true;
      message: string;
      category_id: string;
      category_name: string;
      sources: string[];
      generated: string[];
    }
  | { ok: false; message: string };

/** Asks the model one question; the suggestion's calls differ only in temperature, budget and time. */
export type AskModel = (
  prompt: string,
  options: { temperature: number; maxTokens: number; timeout: number },
) => Promise<string>;

const TEST_SOURCE_TYPES = new Set(['rss', 'json_list', 'text_lines']);
// The host gives the whole action 90 s; both model calls together stay inside it, so a slow
// endpoint ends in a result the page can show rather than a stopped program.
const MODEL_BUDGET_MS = 85_000;
const MIN_CALL_SECONDS = 10;

const sha1Hex = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');
const cut = (text: string, count: number): string => Array.from(text).slice(0, count).join('');

function readDirection(root: string): string {
  const request = readJsonObject(outputPath(root, 'topicSourceRequest'));
  const direction = toTrimmed(request?.direction);
  if (!direction) throw new Error('请先输入选题方向');
  return direction;
}

/** A model answer field as text; a list of keywords is joined with commas. */
function answerText(value: unknown): string {
  if (Array.isArray(value)) return value.map(toTrimmed).filter(Boolean).join(',');
  return typeof value === 'string' || typeof value === 'number' ? toTrimmed(value) : '';
}

/** A usable test-source address: http or https and a well-formed address, nothing else. */
function testSourceUrl(value: unknown): string | undefined {
  const url = typeof value === 'string' ? value.trim() : '';
  if (!/^https?:\/\//i.test(url) || !URL.canParse(url)) return undefined;
  return url;
}

/** Registers the test sources of the second answer; gives the ids of those registered. */
export function registerTestSources(
  catalog: SuggestedSource[],
  direction: string,
  answer: JsonObject,
): string[] {
  const entries = Array.isArray(answer.test_sources) ? answer.test_sources : [];
  const registered: string[] = [];
  entries.forEach((entry: unknown, index) => {
    if (!isJsonObject(entry)) return;
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    const url = testSourceUrl(entry.url);
    if (!name || !url) return;
    const id = `test-${sha1Hex(`${direction}|${name}|${url}|${index}`).slice(0, 8)}`;
    const type = toTrimmed(entry.type).toLowerCase();
    const existing = catalog.find((source) => source.id === id);
    if (existing) existing.enabled = true;
    else {
      catalog.push({
        id,
        name,
        enabled: true,
        type: TEST_SOURCE_TYPES.has(type) ? (type as SuggestedSource['type']) : 'rss',
        collector: '',
        url,
        limit: 20,
        categories: [],
        domestic: true,
        experimental: true,
      });
    }
    if (!registered.includes(id)) registered.push(id);
  });
  return registered;
}

function focusCategory(direction: string, first: JsonObject): CategoryRecord {
  const name = cut((answerText(first.name) || cut(direction, 8)).trim(), 12) || '自定义方向';
  return {
    id: `focus-${sha1Hex(direction).slice(0, 8)}`,
    name,
    desc: cut(answerText(first.desc) || direction, 80).trim(),
    keywords: cut(answerText(first.keywords) || direction, 180).trim(),
  };
}

function summary(name: string, linked: string[], generated: string[], enabled: string[]): string {
  const parts = [`已创建 “${name}” 并关联 ${linked.length} 个来源`];
  if (generated.length > 0)
    parts.push(`其中 ${generated.length} 个为 AI 新生成的测试源（${generated.join('、')}）`);
  if (enabled.length > 0) parts.push(`已自动启用 ${enabled.length} 个原本关闭的来源`);
  return parts.join('，');
}

/** Every step on a loaded configuration; the caller saves it only when this returns. */
export async function suggestTopicSources(
  cfg: RunConfig,
  direction: string,
  ask: AskModel,
): Promise<Extract<WrittenTopicSourceResult, { ok: true }>> {
  const catalog = cfg.source_catalog as SuggestedSource[];
  ensureHotListSources(catalog);
  const domestic: SourceChoice[] = catalog
    .filter((source) => source.domestic)
    .map((source) => ({ id: source.id, name: source.name }));
  const domesticIds = new Set(domestic.map((source) => source.id));

  const first = jsonObjectFromAnswer(
    await ask(chooseSourcesPrompt(direction, domestic), { temperature: 0.2, maxTokens: 700, timeout: 60 }),
  );
  const named = Array.isArray(first.source_ids) ? first.source_ids.map(toText) : [];
  let chosen = [...new Set(named.filter((id) => domesticIds.has(id)))];
  let generatedIds: string[] = [];
  if (chosen.length === 0) {
    const second = jsonObjectFromAnswer(
      await ask(testSourcesPrompt(direction), { temperature: 0.3, maxTokens: 600, timeout: 60 }),
    );
    generatedIds = registerTestSources(catalog, direction, second);
    chosen = generatedIds;
  }
  if (chosen.length === 0) throw new Error('模型没有匹配到可用的国内采集源，也未能生成测试来源');

  const category = focusCategory(direction, first);
  const index = cfg.categories.findIndex((existing) => existing.id === category.id);
  if (index >= 0) cfg.categories[index] = category;
  else cfg.categories.push(category);

  const linked: string[] = [];
  const newlyEnabled: string[] = [];
  for (const source of catalog) {
    if (!chosen.includes(source.id)) continue;
    if (!source.categories.includes(category.id)) source.categories.push(category.id);
    if (!source.enabled) {
      source.enabled = true;
      newlyEnabled.push(source.name);
    }
    linked.push(source.name);
  }
  cfg.category = category.id;
  cfg.topic_direction = direction;
  const generated = catalog.filter((source) => generatedIds.includes(source.id)).map((source) => source.name);
  return {
    ok: true,
    message: summary(category.name, linked, generated, newlyEnabled),
    category_id: category.id,
    category_name: category.name,
    sources: linked,
    generated,
  };
}

/** The model through the shared client, both calls inside the action's time budget. */
function modelAsker(cfg: RunConfig, log: (line: string) => void): AskModel {
  const started = Date.now();
  return (prompt, options) => {
    const left = Math.floor((MODEL_BUDGET_MS - (Date.now() - started)) / 1000);
    if (left < MIN_CALL_SECONDS)
      return Promise.reject(new Error('模型接口响应太慢，来源建议已超时，请稍后重试'));
    const seconds = Math.min(options.timeout, left);
    return chat([{ role: 'user', content: prompt }], {
      temperature: options.temperature,
      maxTokens: options.maxTokens,
      timeout: seconds,
      deadline: seconds,
      cfg,
      log,
    });
  };
}

/** Runs the action: always writes the result file and gives its path. */
export async function runTopicSourceSuggestion(
  root: string,
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
  ask?: AskModel,
): Promise<string> {
  const options: LoadOptions = { root, env };
  let result: WrittenTopicSourceResult;
  try {
    const direction = readDirection(root);
    const cfg = loadForUpdate(options);
    result = await suggestTopicSources(cfg, direction, ask ?? modelAsker(cfg, log));
    saveConfigDocument(cfg, options);
  } catch (error) {
    result = {
      ok: false,
      message: errorText(error) || '未生成来源建议',
    };
  }
  const target = outputPath(root, 'topicSourceResult');
  writeJsonAtomic(target, result);
  return target;
}
