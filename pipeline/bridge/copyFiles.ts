// Reading the creator's copy files: tolerant of every oddity, never failing the caller.
import fs from 'node:fs';
import { stripBom } from '../../common/node/jsonFile.js';

/** Larger files are not copy text (a video renamed .txt, a log): they count as empty. */
export const COPY_FILE_MAX_BYTES = 2_000_000;

/** Trimmed UTF-8 text of a regular file of at most 2,000,000 bytes; "" for anything else. */
export function readCopyFile(file: string): string {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile() || stat.size > COPY_FILE_MAX_BYTES) return '';
    return stripBom(fs.readFileSync(file, 'utf8')).trim();
  } catch {
    return '';
  }
}
