// Setting files on the composer's file input. The page measures the inputs the selector matches,
// the shared file-input rule chooses one (by what it accepts and whether it sits in a visible area),
// and the files are set through the DevTools call, as the browser's own file chooser would: the
// page sees the input and change events of a real choice.
import fs from 'node:fs';
import path from 'node:path';
import { chooseFileInput } from '../../common/publishing/fileInputChoice.js';
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';
import { elementObject, fileInputFacts } from './pageFacts.js';

const SETTLE_MS = 1200;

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

export async function setFilesForSelector(
  view: BrowserView,
  selector: string,
  files: readonly string[],
): Promise<boolean> {
  if (!selector || files.length === 0) return false;
  const readable = readableFiles(files).map((file) => path.resolve(file));
  if (readable.length === 0) return false;
  try {
    const facts = await fileInputFacts(view, selector);
    if (!facts) return false;
    const choice = chooseFileInput(facts.inputs, readable, facts.viewport);
    if ('error' in choice) return false;
    const objectId = await elementObject(view, selector, choice.index);
    if (!objectId) return false;
    try {
      await view.cdp.send('DOM.setFileInputFiles', { files: readable, objectId });
    } finally {
      await view.cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
    await sleep(scaledMs(SETTLE_MS));
    return true;
  } catch {
    return false;
  }
}
