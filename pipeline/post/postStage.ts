// The post-copy stage: reads the card script and the latest article folder, writes the copy file
// and a small record of how it was made. Both files are built whole before anything is written.
import path from 'node:path';
import { writeJsonAtomic, writeTextAtomic } from '../../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../../common/output.js';
import { load, runtimeRoot } from '../../config/loader.js';
import type { RunConfig } from '../../config/types.js';
import { readArticleFolder, readCardScript } from './articleInputs.js';
import { buildPostText, clampTagCount } from './derivePost.js';
import { POST_COPY_FILE, parsePostTxt } from './postCopy.js';
import { EXIT_CODES } from '../../common/exitCodes.js';
import { errorText } from '../../common/values.js';

export const POST_FAILED_EXIT = EXIT_CODES.postFailed;
export const GENERATION_FILE = 'post_generation.json';

export interface PostStageOptions {
  /** Runtime root; by default the one the configuration loader finds. */
  root?: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

/** Derives the post copy of an article from its script and writes it, with its record, into the folder. */
export function writePostCopy(folder: string, script: Record<string, unknown>, cfg: RunConfig): string {
  const text = buildPostText(script, {
    tagCount: clampTagCount(cfg.tag_count),
    useEmoji: cfg.use_emoji !== false,
  });
  const copy = parsePostTxt(text);
  const pageCount = Array.isArray(script.pages) ? script.pages.length : 0;
  const copyFile = path.join(folder, POST_COPY_FILE);
  writeTextAtomic(copyFile, text);
  writeJsonAtomic(path.join(folder, GENERATION_FILE), {
    mode: 'local_script_derivation',
    model_calls: 0,
    page_count: pageCount,
    title_candidates: copy.title_candidates.slice(0, 3),
    tag_count: copy.tags.length,
  });
  return copyFile;
}

export function runPostStage(options: PostStageOptions = {}): number {
  const out = options.out ?? printLine;
  const err = options.err ?? printErrorLine;
  try {
    const loadOptions = options.root === undefined ? {} : { root: options.root };
    const cfg = load(loadOptions);
    const root = options.root ?? runtimeRoot(loadOptions);
    const script = readCardScript(root);
    const folder = readArticleFolder(root);
    out('[post] local script derivation; model calls=0');
    out(`[post] saved ${writePostCopy(folder, script, cfg)}`);
    return EXIT_CODES.ok;
  } catch (error) {
    err(`[post] local derivation failed: ${errorText(error)}`);
    return POST_FAILED_EXIT;
  }
}
