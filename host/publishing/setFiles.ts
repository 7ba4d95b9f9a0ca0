// Setting files on the composer's file input. The input is chosen in the page (by what it accepts
// and whether it sits in a visible area) and the files are set through the DevTools call, as the
// browser's own file chooser would: the page sees input and change events of a real choice.
import fs from 'node:fs';
import path from 'node:path';
import { scaledMs, sleep } from '../../common/timing.js';
import type { BrowserView } from './browserView.js';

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

export function wantsVideo(files: readonly string[]): boolean {
  return files.some((file) => /\.(mp4|mov)$/i.test(file));
}

/** Page script: the chosen file input as an element, or "no-input" / "none". */
function chooserScript(selector: string, video: boolean): string {
  return `(() => {
  let elements = [];
  try { elements = Array.from(document.querySelectorAll(${JSON.stringify(selector)})); } catch { return 'none'; }
  const hidden = (element) => {
    if (element.getAttribute('aria-hidden') === 'true') return true;
    const style = getComputedStyle(element);
    return style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity || 1) <= 0.05;
  };
  const visibleAncestor = (element) => {
    let ancestor = element.parentElement;
    for (let step = 0; ancestor && step < 8; step += 1, ancestor = ancestor.parentElement) {
      if (hidden(ancestor)) return false;
      if (ancestor === document.body || ancestor === document.documentElement) continue;
      const box = ancestor.getBoundingClientRect();
      const onScreen = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      if (box.width > 0 && box.height > 0 && onScreen) return true;
    }
    return false;
  };
  const kinds = ${JSON.stringify(video ? ['video', 'mp4', 'mov'] : ['image', 'png', 'jpg', 'jpeg', 'webp'])};
  let chosen = elements.find((element) => {
    const accept = (element.getAttribute('accept') || '').toLowerCase();
    return accept && kinds.some((kind) => accept.includes(kind)) && visibleAncestor(element);
  });
  if (!chosen && !elements.some((element) => element.hasAttribute('accept'))) chosen = elements[0];
  if (!chosen) return 'none';
  if (chosen.tagName !== 'INPUT' || (chosen.getAttribute('type') || '').toLowerCase() !== 'file') return 'no-input';
  return chosen;
})()`;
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
    const answer = (await view.cdp.send('Runtime.evaluate', {
      expression: chooserScript(selector, wantsVideo(readable)),
      returnByValue: false,
    })) as { result: { type: string; subtype?: string; objectId?: string }; exceptionDetails?: unknown };
    const { result } = answer;
    if (answer.exceptionDetails || result.subtype !== 'node' || !result.objectId) return false;
    await view.cdp.send('DOM.setFileInputFiles', { files: readable, objectId: result.objectId });
    await view.cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    await sleep(scaledMs(SETTLE_MS));
    return true;
  } catch {
    return false;
  }
}
