// Where the picture to analyse comes from: a local file, a picture address, or a page whose cover
// picture is found and downloaded. Downloads go to a fresh temporary folder and stay there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeBody } from '../collect/bodyText.js';
import { BodyTooLargeError, errorMessage } from '../collect/fetchErrors.js';
import { isSuccess, type HttpAnswer, type RequestHeaders } from '../collect/httpAnswer.js';
import { primaryGet } from '../collect/primaryClient.js';
import { writeTextAtomic } from '../../common/node/jsonFile.js';
import { scaledMs } from '../../common/timing.js';
import { coverCandidates, looksLikeImageAddress } from './coverCandidates.js';
import { firstChars } from './styleRecord.js';

const HEADERS: RequestHeaders = {
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8',
  'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.8',
};

/** Bounds of the downloads; a picture or page beyond them is refused, not read on. */
export const DOWNLOAD_LIMITS = {
  imageBytes: 20 * 1024 * 1024,
  pageBytes: 5 * 1024 * 1024,
  imageMs: 25_000,
  pageMs: 25_000,
  coverMs: 20_000,
};

const COVER_TRIES = 8;
const MIN_COVER_BYTES = 2000;

export interface ResolvedImage {
  /** Local path of the picture to analyse. */
  image: string;
  /** The source note kept with the style. */
  note: string;
}

export interface SourceOptions {
  env: NodeJS.ProcessEnv;
  /** Tells whether a downloaded candidate is a picture the codec can read. */
  isImage(file: string): Promise<boolean>;
  limits?: typeof DOWNLOAD_LIMITS;
}

/** A GET with the clone tool's headers, no retries, a size limit and a time limit of its own. */
async function fetchOnce(address: string, maxBytes: number, limitMs: number, env: NodeJS.ProcessEnv) {
  const ms = scaledMs(limitMs, env);
  let answer: HttpAnswer;
  try {
    answer = await primaryGet(address, HEADERS, ms, { maxBytes, deadlineMs: ms });
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new Error(
        `下载内容过大 (超过 ${Math.round(maxBytes / 1024 / 1024)} MB): ${firstChars(address, 80)}`,
      );
    }
    throw error;
  }
  if (!isSuccess(answer.status)) throw new Error(`HTTP ${answer.status} ${answer.statusText}`.trim());
  return answer;
}

function extensionFor(address: string, contentType: string): string {
  const type = contentType.toLowerCase();
  const bare = address.toLowerCase().split(/[?#]/)[0] ?? '';
  if (type.includes('png') || bare.endsWith('.png')) return '.png';
  if (type.includes('webp') || bare.endsWith('.webp')) return '.webp';
  return '.jpg';
}

function save(folder: string, stem: string, address: string, answer: HttpAnswer): string {
  const file = path.join(folder, `${stem}${extensionFor(address, answer.contentType ?? '')}`);
  writeTextAtomic(file, answer.body);
  return file;
}

function localImage(given: string): ResolvedImage {
  const file = path.resolve(given.trim().replace(/^"+|"+$/g, ''));
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new Error(`图片不存在: ${file}`);
  return { image: file, note: `local:${path.basename(file)}` };
}

async function pageCover(
  page: string,
  html: string,
  folder: string,
  options: SourceOptions,
  limits: typeof DOWNLOAD_LIMITS,
): Promise<ResolvedImage> {
  const candidates = coverCandidates(html);
  if (candidates.length === 0) {
    throw new Error('页面中未找到封面图. 小红书链接可能被反爬拦截, 请另存截图后用本地图片路径.');
  }
  let lastError = '';
  for (const candidate of candidates.slice(0, COVER_TRIES)) {
    // A relative og:image is common in practice; it names a picture of the page's own site.
    const address = URL.canParse(candidate, page) ? new URL(candidate, page).href : candidate;
    try {
      const answer = await fetchOnce(address, limits.imageBytes, limits.coverMs, options.env);
      if (answer.body.length < MIN_COVER_BYTES) {
        lastError = `图片太小 (${answer.body.length} 字节): ${firstChars(address, 80)}`;
        continue;
      }
      const file = save(folder, 'cover', address, answer);
      if (!(await options.isImage(file))) {
        lastError = `不是可识别的图片: ${firstChars(address, 80)}`;
        continue;
      }
      return { image: file, note: `page:${firstChars(page, 60)} -> ${firstChars(address, 80)}` };
    } catch (error) {
      lastError = errorMessage(error);
    }
  }
  throw new Error(`封面图下载失败: ${lastError}`);
}

/** The local picture for a local path or an address (picture or page). */
export async function resolveSourceToImage(
  source: { image?: string; url?: string },
  options: SourceOptions,
): Promise<ResolvedImage> {
  if (source.image !== undefined) return localImage(source.image);
  const address = (source.url ?? '').trim();
  const limits = options.limits ?? DOWNLOAD_LIMITS;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantolo-clone-'));
  if (looksLikeImageAddress(address)) {
    const answer = await fetchOnce(address, limits.imageBytes, limits.imageMs, options.env).catch(
      (error: unknown) => {
        throw new Error(`无法下载图片: ${errorMessage(error)}`);
      },
    );
    return { image: save(folder, 'source', address, answer), note: `image-url:${firstChars(address, 80)}` };
  }
  let answer: HttpAnswer;
  try {
    answer = await fetchOnce(address, limits.pageBytes, limits.pageMs, options.env);
  } catch (error) {
    throw new Error(
      `无法抓取页面: ${errorMessage(error)}. 小红书链接常需登录/反爬, 建议截图后用本地图片路径.`,
    );
  }
  // An address without a picture extension may still answer a picture (many image hosts do).
  if ((answer.contentType ?? '').toLowerCase().startsWith('image/')) {
    return { image: save(folder, 'source', address, answer), note: `image-url:${firstChars(address, 80)}` };
  }
  return pageCover(address, decodeBody(answer.body), folder, options, limits);
}
