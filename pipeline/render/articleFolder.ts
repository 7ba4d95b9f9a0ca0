// The numbered article folder of a day: <day label>第<numeral>篇, never reusing an existing folder.
import fs from 'node:fs';
import path from 'node:path';
import { isProcessAlive } from '../../common/node/childProcess.js';

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 一 … 二十 for 1 to 20, the decimal number from 21 on. */
export function slotNumeral(slot: number): string {
  if (slot < 1 || slot > 20 || !Number.isInteger(slot)) return String(slot);
  if (slot < 10) return DIGITS[slot] as string;
  if (slot === 10) return '十';
  if (slot < 20) return `十${DIGITS[slot - 10] as string}`;
  return '二十';
}

export function slotFolderName(dayLabel: string, slot: number): string {
  return `${dayLabel}第${slotNumeral(slot)}篇`;
}

function countDayFolders(outputDir: string, dayLabel: string): number {
  const prefix = `${dayLabel}第`;
  return fs
    .readdirSync(outputDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.startsWith(prefix)).length;
}

/**
 * Cards are rendered into a hidden folder beside the article folders and moved into place only when
 * complete, so a render that is killed halfway leaves no half-made article behind and the resumed
 * article keeps its folder name. The name carries the rendering process's id.
 */
const RENDERING_PREFIX = '.rendering-';

/** Removes the rendering folders of renders that have ended without finishing. */
function removeAbandonedRenderings(outputDir: string): void {
  for (const entry of fs.readdirSync(outputDir, { withFileTypes: true })) {
    if (!entry.isDirectory() || !entry.name.startsWith(RENDERING_PREFIX)) continue;
    const pid = Number(entry.name.slice(RENDERING_PREFIX.length).split('-')[0]);
    if (pid === process.pid || isProcessAlive(pid)) continue;
    fs.rmSync(path.join(outputDir, entry.name), { recursive: true, force: true });
  }
}

/** Creates the folder a render writes into until its article is complete. */
export function startRenderingFolder(outputDir: string): string {
  fs.mkdirSync(outputDir, { recursive: true });
  removeAbandonedRenderings(outputDir);
  return fs.mkdtempSync(path.join(outputDir, `${RENDERING_PREFIX}${process.pid}-`));
}

const TAKEN_NAME_CODES = new Set(['EEXIST', 'ENOTEMPTY', 'EPERM', 'EACCES']);

/**
 * Moves a completed rendering folder to the next article folder of the day and gives its path. The
 * slot starts after the folders the day already has and moves on past any name that exists, so a
 * gap left by a deleted folder is not filled with a later article and no folder is ever written twice.
 */
export function placeArticleFolder(renderingDir: string, outputDir: string, dayLabel: string): string {
  let slot = countDayFolders(outputDir, dayLabel) + 1;
  for (;;) {
    const folder = path.join(outputDir, slotFolderName(dayLabel, slot));
    // A rename onto an existing empty folder would replace it on POSIX, so a taken name is skipped first.
    if (!fs.existsSync(folder)) {
      try {
        fs.renameSync(renderingDir, folder);
        return folder;
      } catch (error) {
        // Another run took the name between the test and the move: try the next one.
        if (!TAKEN_NAME_CODES.has((error as NodeJS.ErrnoException).code ?? '') || !fs.existsSync(folder))
          throw error;
      }
    }
    slot += 1;
  }
}
