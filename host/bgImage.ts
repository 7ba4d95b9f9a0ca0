// The `bg-img` handler: serves one file of assets/bg by its URL-encoded name, refusing any name
// that could reach outside that folder. The window's scheme handler and the host's own origin both
// answer through it, so they give the same status codes and headers.
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../common/values.js';
import { realPathInside } from './realPathInside.js';

export interface BgImageResponse {
  status: number;
  headers: Record<string, string>;
  /** The file to send as the body (status 200). */
  file?: string;
  /** The text body of a refusal or an error. */
  text?: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export function bgImageContentType(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

function textResponse(status: number, text: string): BgImageResponse {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, text };
}

/** Resolves a request for `bg-img` name (still URL-encoded, leading slashes allowed) in `bgDir`. */
export function resolveBgImage(bgDir: string, encodedName: string): BgImageResponse {
  let name: string;
  try {
    name = decodeURIComponent(encodedName.replace(/^\/+/, ''));
  } catch {
    // A malformed % escape is the request's fault, not the host's.
    return textResponse(400, 'bad request');
  }
  try {
    if (!name) return textResponse(404, 'not found');
    if (name.includes('..') || name.includes('/') || name.includes('\\'))
      return textResponse(403, 'forbidden');
    const folder = path.resolve(bgDir);
    const file = path.resolve(folder, name);
    const relative = path.relative(folder, file);
    if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) {
      return textResponse(403, 'forbidden');
    }
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return textResponse(404, 'not found');
      throw error;
    }
    if (!stat.isFile()) return textResponse(404, 'not found');
    const real = realPathInside(folder, file);
    if (!real) return textResponse(403, 'forbidden');
    return {
      status: 200,
      headers: { 'content-type': bgImageContentType(file), 'cache-control': 'no-cache' },
      file: real,
    };
  } catch (error) {
    return textResponse(500, `error: ${errorText(error)}`);
  }
}
