// The fill script of a publish run: finds title, body, publish control, upload input and the
// declaration entry from the workflow's selector lists, fills the title, clears (Xiaohongshu) or
// fills (X) the body, and answers where each field was found.
import type { Box } from '../../../common/publishing/elementTests.js';
import type { BrowserView } from '../session/browserView.js';
import { composerScript } from './composerPageHelpers.js';
import type { PublishRun } from '../run/publishRunObject.js';
import { executePageScriptWithDiagnostics } from './pageScript.js';

export interface FillSelectors {
  title: string[];
  body: string[];
  publish: string[];
  upload: string[];
  declare_original: string[];
}

export interface FillResult {
  title: string | null;
  body: string | null;
  publish: string | null;
  upload: string | null;
  declare_original: { selector: string | null; checked: boolean };
  evidence: Record<string, { selector: string; box: Box }>;
}

export const FILL_STAGE = 'fill-title-and-clear-body';

function fillScript(selectors: FillSelectors, title: string, body: string): string {
  return composerScript(`
  const lists = ${JSON.stringify(selectors)};
  const visible = (el) => H.rendered(el) && H.across(el);
  const find = (list) => {
    for (const entry of list) {
      const has = /^([^:]+):has-text\\((['"]?)(.*)\\2\\)$/.exec(entry.trim());
      if (has) {
        const wanted = H.norm(has[3]);
        const all = H.query(has[1].trim()).filter(visible);
        const exact = all.find((el) => H.norm(el.innerText || el.textContent) === wanted);
        const loose = [...wanted].length > 4 ? all.find((el) => H.norm(el.innerText || el.textContent).includes(wanted)) : undefined;
        const el = exact || loose;
        if (el) return { selector: entry, el };
        continue;
      }
      // Vertical place free: in a small pane a site's editor may lie below the fold.
      const el = H.query(entry).find((el) => (el.matches('input[type=file]')) || visible(el));
      if (el) return { selector: entry, el };
    }
    return null;
  };
  const fill = (el, value, paragraphs) => {
    el.focus();
    if (el.isContentEditable) {
      if (paragraphs) {
        const lines = value.replace(/\\r\\n|\\r/g, '\\n').split('\\n');
        while (el.firstChild) el.removeChild(el.firstChild);
        for (const line of lines) {
          const p = document.createElement('p');
          if (line) p.textContent = line; else p.appendChild(document.createElement('br'));
          el.appendChild(p);
        }
      } else el.textContent = value;
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    } else H.setValue(el, value);
  };
  const found = {};
  const evidence = {};
  for (const key of ['title', 'body', 'publish', 'upload', 'declare_original']) {
    found[key] = find(lists[key] || []);
    if (found[key]) evidence[key] = { selector: found[key].selector, box: H.box(found[key].el) };
  }
  if (found.title) fill(found.title.el, ${JSON.stringify(title)}, false);
  if (found.body) fill(found.body.el, ${JSON.stringify(body)}, true);
  let checked = false;
  const declare = found.declare_original && found.declare_original.el;
  if (declare) {
    const box = declare.closest('label') || declare.parentElement;
    checked = (declare.matches('input') && declare.checked) ||
      !!(box && box.querySelector('input[type=checkbox]:checked,input[type=radio]:checked')) ||
      declare.getAttribute('aria-checked') === 'true';
  }
  const name = (key) => (found[key] ? found[key].selector : null);
  return { title: name('title'), body: name('body'), publish: name('publish'), upload: name('upload'),
    declare_original: { selector: name('declare_original'), checked }, evidence };`);
}

export function runFillScript(
  view: BrowserView,
  selectors: FillSelectors,
  title: string,
  body: string,
  runFolder: string,
): Promise<FillResult> {
  return executePageScriptWithDiagnostics<FillResult>(
    view,
    fillScript(selectors, title, body),
    FILL_STAGE,
    runFolder,
  );
}

/**
 * The fill step of a run: the workflow's fields found and filled (the body as given: empty where
 * the topics go first), the evidence kept, and the step logged.
 */
export async function fillComposerFields(run: PublishRun, initialBody: string): Promise<FillResult> {
  const selectors: FillSelectors = {
    title: run.list('title'),
    body: run.list('body'),
    publish: run.list('publish'),
    upload: run.list('upload'),
    declare_original: run.list('declare_original'),
  };
  const fill = await runFillScript(run.view, selectors, run.text('title'), initialBody, run.runDir);
  run.fill = fill;
  run.result.evidence = fill.evidence;
  run.abortPoint();
  run.log('title-filled-body-cleared', {
    title_selector: fill.title,
    body_selector: fill.body,
    title: run.text('title'),
    body_cleared_before_topics: initialBody === '',
  });
  return fill;
}
