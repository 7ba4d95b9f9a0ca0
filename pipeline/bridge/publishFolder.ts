// What a folder offers for publishing: its media files and the copy found in the first place that
// has it, from the generated post copy down to the folder's own name.
import fs from 'node:fs';
import path from 'node:path';
import { isJsonObject, type JsonObject } from '../../common/node/jsonFile.js';
import { folderMedia } from '../../common/node/mediaFiles.js';
import type { PublishFolderInfo } from '../../common/records/bridgeResults.js';
import { parsePostTxt, POST_COPY_FILE } from '../post/postCopy.js';
import { prepareXhsTitleCandidates } from '../post/xhsTitle.js';
import { readCopyFile } from './copyFiles.js';
import { isDirectory } from '../../common/node/pathKinds.js';
import { extensionOf, resolveUnderRoot } from './rootPath.js';
import { WEBSITE_ADDRESS_FILE } from '../../common/runtimeFiles.js';

/**
 * Shown as the title's source and also compared in `has_copy`: a title that is merely the folder's
 * name does not count as copy.
 */
export const FOLDER_NAME_SOURCE = '文件夹名称';

const JSON_COPY_FILES = ['publish.json', 'post.json', 'copy.json', '文案.json', 'script.json'];
const JSON_TITLE_KEYS = ['title', 'title_zh', 'hook_zh', 'name'];
const JSON_BODY_KEYS = ['body', 'content', 'caption', 'text'];
const TITLE_FILES = ['title.txt', '标题.txt'];
const BODY_FILES = ['body.txt', 'content.txt', '正文.txt', '文案.txt', 'caption.txt', 'post.txt'];
/** The website stage's record of the note's public address. */
/** Text files with a job of their own are never taken as a stray body. */
const NOT_STRAY = new Set([POST_COPY_FILE, 'title.txt', '标题.txt', WEBSITE_ADDRESS_FILE, 'readme.txt']);

export type { PublishFolderInfo };

/**
 * A type of its own lets a caller tell a missing folder from other failures.
 */
export class PublishFolderMissingError extends Error {
  override name = 'PublishFolderMissingError';
}

/**
 * Filled in place by the three `from...` steps. An empty string or empty list means "not found
 * yet", and each source name is set together with its text.
 */
interface FoundCopy {
  title: string;
  titleSource: string;
  body: string;
  bodySource: string;
  tags: string[];
}

/**
 * Removes one leading "#" and the blanks around it, so "# 旅行" becomes "旅行". Values that are not
 * strings turn into empty text and are filtered out.
 */
function cleanTags(values: readonly unknown[]): string[] {
  return values
    .map((value) => (typeof value === 'string' ? value.trim().replace(/^#/, '').trim() : ''))
    .filter((tag) => tag !== '');
}

function firstText(record: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}

/** Regular files lying directly in the folder, by name. */
function directFiles(folder: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => {
      // A directory entry describes the link and not its target, so links need the extra
      // `statSync`. A broken link throws there and is left out.
      if (entry.isFile()) return true;
      if (!entry.isSymbolicLink()) return false;
      try {
        return fs.statSync(path.join(folder, entry.name)).isFile();
      } catch {
        return false;
      }
    })
    .map((entry) => entry.name);
}

/**
 * Writes without checking what is already in `found`, so it has to run before the other steps,
 * which fill only what is still empty.
 */
function fromPostCopy(folder: string, found: FoundCopy): void {
  const text = readCopyFile(path.join(folder, POST_COPY_FILE));
  if (!text) return;
  const copy = parsePostTxt(text);
  const title = copy.title_candidates[0] ?? '';
  if (title) Object.assign(found, { title, titleSource: POST_COPY_FILE });
  if (copy.body) Object.assign(found, { body: copy.body, bodySource: POST_COPY_FILE });
  found.tags = cleanTags(copy.tags);
}

/**
 * Title, body and tags are filled independently, and the loop goes through every file. If
 * "publish.json" has only a title and "copy.json" has a title and a body, the title comes from the
 * first and the body from the second.
 */
function fromJsonFiles(folder: string, found: FoundCopy): void {
  for (const name of JSON_COPY_FILES) {
    const text = readCopyFile(path.join(folder, name));
    if (!text) continue;
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      // A file with broken JSON is treated like a missing one, so a later file can still supply
      // the copy.
      continue;
    }
    if (!isJsonObject(doc)) continue;
    if (!found.title) {
      const title = firstText(doc, JSON_TITLE_KEYS);
      if (title) Object.assign(found, { title, titleSource: name });
    }
    if (!found.body) {
      const body = firstText(doc, JSON_BODY_KEYS);
      if (body) Object.assign(found, { body, bodySource: name });
    }
    if (found.tags.length === 0 && Array.isArray(doc.tags)) found.tags = cleanTags(doc.tags as unknown[]);
  }
}

function fromTextFiles(folder: string, files: readonly string[], found: FoundCopy): void {
  if (!found.title) {
    for (const name of TITLE_FILES) {
      const text = readCopyFile(path.join(folder, name));
      if (!text) continue;
      // Only the first line becomes the title. It cannot be blank, because `readCopyFile` trims
      // the text and empty text was skipped above.
      Object.assign(found, { title: (text.split(/\r?\n/)[0] ?? '').trim(), titleSource: name });
      break;
    }
  }
  if (!found.body) {
    for (const name of BODY_FILES) {
      const text = readCopyFile(path.join(folder, name));
      if (!text) continue;
      Object.assign(found, { body: text, bodySource: name });
      break;
    }
  }
  if (!found.body) {
    // The last resort for a body: a text file with any other name is taken only if it is the only
    // one. With "a.txt" and "b.txt" there is no telling which is meant, so neither is used.
    const stray = files.filter((name) => extensionOf(name) === 'txt' && !NOT_STRAY.has(name.toLowerCase()));
    if (stray.length === 1) {
      const text = readCopyFile(path.join(folder, stray[0]!));
      if (text) Object.assign(found, { body: text, bodySource: stray[0] });
    }
  }
}

/** The note's address on the creator's website, when the website stage recorded one. */
function websiteAddress(folder: string): string {
  const address = readCopyFile(path.join(folder, WEBSITE_ADDRESS_FILE)).split(/\r?\n/)[0]?.trim() ?? '';
  return /^https?:\/\/\S+$/i.test(address) ? address : '';
}

/**
 * Tags "a" and "b" give the line "#a #b", added after a blank line unless the body already has
 * exactly that line. An empty body stays empty, so tags alone never make `has_copy` true.
 */
function withTagLine(body: string, tags: readonly string[]): string {
  if (!body || tags.length === 0) return body;
  const line = tags.map((tag) => `#${tag}`).join(' ');
  if (body.split(/\r?\n/).some((existing) => existing.trim() === line)) return body;
  return `${body}\n\n${line}`;
}

/** The inspection result for one folder; a relative folder is taken relative to the runtime root. */
export function inspectPublishFolderPayload(folderArg: string, root: string): PublishFolderInfo {
  const folder = resolveUnderRoot(folderArg, root);
  if (!isDirectory(folder)) throw new PublishFolderMissingError(`素材文件夹不存在: ${folder}`);
  const folderName = path.basename(folder);
  const files = directFiles(folder);
  const { media: publishable, refused } = folderMedia(folder);
  const media = publishable.sort();

  const found: FoundCopy = { title: '', titleSource: '', body: '', bodySource: '', tags: [] };
  fromPostCopy(folder, found);
  fromJsonFiles(folder, found);
  fromTextFiles(folder, files, found);
  if (!found.title) Object.assign(found, { title: folderName, titleSource: FOLDER_NAME_SOURCE });

  const title = prepareXhsTitleCandidates([found.title])[0] ?? '';
  const body = withTagLine(found.body, found.tags);
  const sources = [found.titleSource, found.bodySource].filter(
    (source, i, all) => source && all.indexOf(source) === i,
  );
  return {
    ok: true,
    folder,
    folder_name: folderName,
    media_count: media.length,
    media,
    title,
    body,
    tags: found.tags,
    title_source: found.titleSource,
    body_source: found.bodySource,
    copy_source: sources.join('、'),
    has_copy: body !== '' || (title !== '' && found.titleSource !== FOLDER_NAME_SOURCE),
    website_url: websiteAddress(folder),
    refused_media: refused.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0)),
  };
}
