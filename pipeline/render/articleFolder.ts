// The numbered article folder of a day: <day label>第<numeral>篇, never reusing an existing folder.
import fs from 'node:fs';
import path from 'node:path';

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
 * Creates and gives the next article folder of the day. The slot starts after the folders the day
 * already has and moves on past any name that exists, so a gap left by a deleted folder is not
 * filled with a later article and no folder is ever written twice.
 */
export function nextSlotDir(outputDir: string, dayLabel: string): string {
  fs.mkdirSync(outputDir, { recursive: true });
  let slot = countDayFolders(outputDir, dayLabel) + 1;
  for (;;) {
    const folder = path.join(outputDir, slotFolderName(dayLabel, slot));
    if (!fs.existsSync(folder)) {
      try {
        fs.mkdirSync(folder);
        return folder;
      } catch (error) {
        // Another run took the name between the test and the creation: try the next one.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    slot += 1;
  }
}
