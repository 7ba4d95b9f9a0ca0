// The post-copy stage: reads the card script and the latest article folder, writes the copy file
// and a small record of how it was made. Both files are built whole before anything is written.
import fs from 'node:fs';
import path from 'node:path';
import {
  isJsonObject,
  readJson,
  readTextIfExists,
  writeJsonAtomic,
  writeTextAtomic,
} from '../../common/jsonFile.js';
import { printErrorLine, printLine } from '../../common/output.js';
import { load, runtimeRoot } from '../../config/loader.js';
import { buildPostText, clampTagCount } from './derivePost.js';
import { POST_COPY_FILE, parsePostTxt } from './postCopy.js';

export const POST_FAILED_EXIT = 4;
export const GENERATION_FILE = 'post_generation.json';

export interface PostStageOptions {
  /** Runtime root; by default the one the configuration loader finds. */
  root?: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

function readScript(file: string): Record<string, unknown> {
  if (!fs.existsSync(file)) throw new Error(`找不到卡片脚本 ${file}`);
  let script: unknown;
  try {
    script = readJson(file);
  } catch (error) {
    throw new Error(`卡片脚本无法读取 ${file}: ${(error as Error).message}`);
  }
  if (!isJsonObject(script)) throw new Error(`卡片脚本不是 JSON 对象: ${file}`);
  return script;
}

function readArticleFolder(root: string): string {
  const file = path.join(root, 'output', 'latest_dir.txt');
  const folder = readTextIfExists(file)?.trim();
  if (!folder) throw new Error(`找不到文章目录记录 ${file}`);
  if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory())
    throw new Error(`文章目录不存在: ${folder}`);
  return folder;
}

export function runPostStage(options: PostStageOptions = {}): number {
  const out = options.out ?? printLine;
  const err = options.err ?? printErrorLine;
  try {
    const loadOptions = options.root === undefined ? {} : { root: options.root };
    const cfg = load(loadOptions);
    const root = options.root ?? runtimeRoot(loadOptions);
    const script = readScript(path.join(root, 'output', 'script.json'));
    const folder = readArticleFolder(root);
    const text = buildPostText(script, {
      tagCount: clampTagCount(cfg.tag_count),
      useEmoji: cfg.use_emoji !== false,
    });
    const copy = parsePostTxt(text);
    const pageCount = Array.isArray(script.pages) ? script.pages.length : 0;
    out('[post] local script derivation; model calls=0');
    const copyFile = path.join(folder, POST_COPY_FILE);
    writeTextAtomic(copyFile, text);
    writeJsonAtomic(path.join(folder, GENERATION_FILE), {
      mode: 'local_script_derivation',
      model_calls: 0,
      page_count: pageCount,
      title_candidates: copy.title_candidates.slice(0, 3),
      tag_count: copy.tags.length,
    });
    out(`[post] saved ${copyFile}`);
    return 0;
  } catch (error) {
    err(`[post] local derivation failed: ${error instanceof Error ? error.message : String(error)}`);
    return POST_FAILED_EXIT;
  }
}
