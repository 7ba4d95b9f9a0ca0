// Setting files on the composer's file input. The page measures the inputs the selector matches,
// the shared file-input rule chooses one (by what it accepts and whether it sits in a visible area),
// and Playwright sets the files as the browser's own file chooser would: the page sees the input
// and change events of a real choice. What the upload led to is read from the page afterwards
// (composerMedia.ts), not waited out.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { findFileInput } from '../../../common/node/pageActs/findElements.js';
import type { BrowserView } from '../session/browserView.js';

function readableFiles(files: readonly string[]): string[] {
  return files.filter((file) => {
    try {
      fs.accessSync(file, fs.constants.R_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  });
}

/** The file input the rule chooses for these files among the selector's matches. */
export async function uploadInputFor(
  view: BrowserView,
  selector: string,
  files: readonly string[],
): Promise<Locator | undefined> {
  if (!selector || files.length === 0) return undefined;
  return (await findFileInput(view.page, [selector], files, 0))?.locator;
}

/** Sets the readable files on the input; false when none is readable or the input refused them. */
export async function setFilesOn(input: Locator, files: readonly string[]): Promise<boolean> {
  const readable = readableFiles(files).map((file) => path.resolve(file));
  if (readable.length === 0) return false;
  try {
    await input.setInputFiles(readable, { timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

export async function setFilesForSelector(
  view: BrowserView,
  selector: string,
  files: readonly string[],
): Promise<boolean> {
  const readable = readableFiles(files);
  if (readable.length === 0) return false;
  try {
    const input = await uploadInputFor(view, selector, readable);
    return input ? await setFilesOn(input, readable) : false;
  } catch {
    return false;
  }
}
