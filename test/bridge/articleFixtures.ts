// Article folders as the pipeline leaves them: real PNG pages, a script copy, the post copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { LAYOUTS } from '../../common/records/script.js';

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `vantolo-${prefix}-`));
}

/** A small real PNG (solid colour, optionally with transparency). */
export async function pngBytes(width = 60, height = 80, colour = '#336699', alpha = 1): Promise<Buffer> {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];
  return sharp({ create: { width, height, channels: 4, background: { r, g, b, alpha } } })
    .png()
    .toBuffer();
}

export function postCopyText(titles: string[], body: string, tags: string[]): string {
  return [
    '小红书发帖说明',
    '',
    `【图片顺序】1 到 3,按脚本顺序发。`,
    '',
    '【标题三选一】',
    '<<<VANTOLO_TITLES_BEGIN>>>',
    ...titles.map((title, i) => `${i + 1}. ${title}`),
    '<<<VANTOLO_TITLES_END>>>',
    '',
    '【正文】',
    '<<<VANTOLO_BODY_BEGIN>>>',
    body,
    '<<<VANTOLO_BODY_END>>>',
    '',
    '【标签】',
    '<<<VANTOLO_TAGS_BEGIN>>>',
    tags.map((tag) => `#${tag}`).join(' '),
    '<<<VANTOLO_TAGS_END>>>',
    '',
  ].join('\n');
}

export interface ArticleOptions {
  pages?: number;
  script?: Record<string, unknown> | string | null;
  post?: string;
  url?: string;
  /** Folder modification time, seconds since the epoch. */
  mtime?: number;
}

/** The first six layouts, one a card. */
const LAYOUT_NAMES = LAYOUTS.slice(0, 6);

export async function makeArticleFolder(
  base: string,
  name: string,
  options: ArticleOptions = {},
): Promise<string> {
  const folder = path.join(base, name);
  fs.mkdirSync(folder, { recursive: true });
  const png = await pngBytes();
  for (let i = 1; i <= (options.pages ?? 3); i += 1) {
    const file = `${String(i).padStart(2, '0')}_${LAYOUT_NAMES[(i - 1) % LAYOUT_NAMES.length]}.png`;
    fs.writeFileSync(path.join(folder, file), png);
  }
  const script =
    options.script === undefined ? { title_zh: `${name} 标题`, hook_zh: 'hook', pages: [] } : options.script;
  if (script !== null) {
    fs.writeFileSync(
      path.join(folder, 'script.json'),
      typeof script === 'string' ? script : JSON.stringify(script),
    );
  }
  if (options.post !== undefined) fs.writeFileSync(path.join(folder, 'xiaohongshu-post.txt'), options.post);
  if (options.url !== undefined) fs.writeFileSync(path.join(folder, 'published-url.txt'), options.url);
  if (options.mtime !== undefined) fs.utimesSync(folder, options.mtime, options.mtime);
  return folder;
}
