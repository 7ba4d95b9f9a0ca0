// Turning the body's topic tokens into the composer's activated topics: each token is typed at the
// end of the editor, the mouse waits on the spot just below it where the first suggestion appears,
// and it clicks once only when a popup really covers that spot. The wait follows the page (a slow
// suggestion is waited for, up to a bound) and a token the page never offered is typed once more;
// a topic counts as activated only when an activated element carries exactly its name.
import { extractXhsTopics } from '../../../../common/publishing/topicTokens.js';
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import { scaledMs, sleep } from '../../../../common/timing.js';
import type { BrowserView } from '../../session/browserView.js';
import { pressKey } from './bodyInsertion.js';
import { composerScript } from '../../act/composerPageHelpers.js';
import { appendPublishOperationLog } from '../../run/operationLog.js';
import { clickContentsPoint, TOPIC_SUGGESTION } from '../../act/pointClick.js';
import { holdTopicGuard, releaseTopicGuard, topicGuardHeld } from '../../act/topicGuard.js';

// The platform's typing pace for topics: a pause after every typed character (longer after the
// "#"), kept fixed on purpose, since the editor opens its suggestions from the rhythm of typing.
const AFTER_HASH_MS = 140;
const PER_CHARACTER_MS = 80;
const ACTIVATION_LIMIT_MS = 2000;
/** How long the pointer waits for the suggestion popup to reach the spot below the token. */
export const POPUP_WAIT_LIMIT_MS = 3000;
const POPUP_POLL_MS = 100;
const SUGGESTION_OFFSET_PX = 54;

export interface Point {
  x: number;
  y: number;
}

export interface TopicEnd {
  found: boolean;
  reason?: string;
  point?: Point | null;
  suggestionPoint?: Point;
  viewportHeight?: number;
  anchor?: { x: number; top: number; right: number; bottom: number; height: number };
  already_count?: number;
}

export interface Coverage {
  covered: boolean;
  reason: string;
  element?: Record<string, unknown>;
  topElement?: Record<string, unknown> | null;
}

export interface TopicDetail {
  topic: string;
  activated: boolean;
  reason: string;
  method: string;
  point: Point | null;
  retyped?: boolean;
}

export interface TopicPhaseResult {
  requested: string[];
  activated: string[];
  failed: string[];
  details: TopicDetail[];
}

function typingStartScript(): string {
  return composerScript(`
  const editor = H.editor();
  if (!editor) return { found: false };
  editor.focus();
  let last = editor;
  while (last.lastChild && last.lastChild.nodeType === 1 && !last.lastChild.matches(H.TOPIC) && last.lastChild.tagName !== 'BR') last = last.lastChild;
  const range = document.createRange();
  range.selectNodeContents(last);
  range.collapse(false);
  const selection = getSelection();
  selection.removeAllRanges();
  selection.addRange(range);
  return { found: true, hasText: (editor.innerText || '').trim() !== '' };`);
}

async function typeSlowly(view: BrowserView, text: string): Promise<void> {
  for (const character of text) {
    await view.insertText(character);
    await sleep(scaledMs(character === '#' ? AFTER_HASH_MS : PER_CHARACTER_MS));
  }
}

export async function typeXhsTopicAtEditorEnd(
  view: BrowserView,
  topic: string,
  first: boolean,
): Promise<boolean> {
  const start = await view
    .evaluate<{ found: boolean; hasText?: boolean }>(typingStartScript())
    .catch((): { found: boolean; hasText?: boolean } => ({ found: false }));
  if (!start.found) return false;
  const separator = !start.hasText ? '' : first ? '\n\n' : ' ';
  for (const part of separator.split('')) {
    if (part === '\n') await pressKey(view, 'Enter');
    else await view.insertText(part);
  }
  // No pause after typing: the suggestion popup is waited for where it is needed.
  await typeSlowly(view, `#${topic}`);
  return true;
}

function locateScript(topic: string): string {
  return composerScript(`
  const token = '#' + ${JSON.stringify(topic)};
  const editor = H.query(H.EDITOR).find((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && (el.innerText || el.textContent || '').includes(token);
  });
  if (!editor) return { found: false, reason: 'editor-not-found' };
  const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
  let node = null; let at = -1;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.parentElement && n.parentElement.closest(H.TOPIC) && n.parentElement.closest(H.TOPIC) !== editor && editor.contains(n.parentElement.closest(H.TOPIC))) continue;
    const index = n.textContent.indexOf(token);
    if (index >= 0) { node = n; at = index; break; }
  }
  const vh = innerHeight; const vw = innerWidth;
  if (!node) {
    const already = H.topics(editor).filter((el) => H.norm(el.textContent) === token).length;
    if (already > 0) return { found: true, already_count: already, viewportHeight: vh };
    return { found: false, reason: 'topic-text-not-found' };
  }
  const end = at + token.length;
  const caret = document.createRange();
  caret.setStart(node, end); caret.collapse(true);
  const selection = getSelection(); selection.removeAllRanges(); selection.addRange(caret);
  const measure = () => { const r = document.createRange(); r.setStart(node, end - 1); r.setEnd(node, end); return r.getBoundingClientRect(); };
  let box = measure();
  if (box.width === 0 && box.height === 0) return { found: true, point: null, viewportHeight: vh };
  if (box.top < 8 || box.bottom + 62 > vh - 8) {
    (node.parentElement || editor).scrollIntoView({ block: 'center' });
    box = measure();
  }
  if ((box.width === 0 && box.height === 0) || box.top < 8 || box.bottom + ${SUGGESTION_OFFSET_PX} > vh - 8)
    return { found: false, reason: 'topic-end-not-visible-for-downward-click', viewportHeight: vh };
  const clamp = (v, max) => Math.min(Math.max(Math.round(v), 1), max - 2);
  const point = { x: clamp(box.right + 1, vw), y: clamp(box.top + Math.max(4, box.height / 2), vh) };
  return { found: true, point, suggestionPoint: { x: point.x, y: Math.round(box.bottom + ${SUGGESTION_OFFSET_PX}) },
    viewportHeight: vh, anchor: { x: box.left, top: box.top, right: box.right, bottom: box.bottom, height: box.height } };`);
}

export function locateXhsTopicCaret(view: BrowserView, topic: string): Promise<TopicEnd> {
  return view
    .evaluate<TopicEnd>(locateScript(topic))
    .catch(() => ({ found: false, reason: 'editor-not-found' }));
}

function coverageScript(point: Point): string {
  return composerScript(`
  const x = ${point.x}; const y = ${point.y};
  const editor = H.editor();
  const seen = new Set();
  const describe = (el) => ({ tag: el.tagName.toLowerCase(), role: el.getAttribute('role') || '',
    className: String(typeof el.className === 'string' ? el.className : '').slice(0, 240),
    text: H.collapse(el.innerText || el.textContent).slice(0, 240), box: H.box(el) });
  const stack = document.elementsFromPoint(x, y);
  for (const top of stack) {
    let el = top;
    for (let depth = 0; el && depth <= 6; depth += 1, el = el.parentElement) {
      if (seen.has(el)) continue;
      seen.add(el);
      if (el === document.body || el === document.documentElement) continue;
      if (editor && (el === editor || editor.contains(el))) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (!H.rendered(el) || r.width <= 10 || r.height <= 8) continue;
      const role = el.getAttribute('role') || '';
      const name = typeof el.className === 'string' ? el.className : '';
      const semantic = ['option', 'listbox', 'menuitem', 'menu'].includes(role) || /suggest|dropdown|popover|autocomplete|mention|hashtag/i.test(name);
      const z = Number(style.zIndex);
      const floating = (style.position === 'absolute' || style.position === 'fixed') && Number.isInteger(z) && z > 0 &&
        r.width < innerWidth * 0.95 && r.height < innerHeight * 0.5;
      if (semantic || floating)
        return { covered: true, reason: semantic ? 'semantic-popup' : 'floating-popup',
          element: { ...describe(el), position: style.position, zIndex: style.zIndex } };
    }
  }
  return { covered: false, reason: 'candidate-popup-not-covering-point', topElement: stack[0] ? describe(stack[0]) : null };`);
}

export async function inspectXhsTopicPopupCoverage(view: BrowserView, point: Point): Promise<Coverage> {
  if (!Number.isFinite(point?.x) || !Number.isFinite(point?.y))
    return { covered: false, reason: 'invalid-point' };
  return view
    .evaluate<Coverage>(coverageScript(point))
    .catch(() => ({ covered: false, reason: 'candidate-popup-not-covering-point', topElement: null }));
}

/** Polls the spot until a popup covers it or the bound passes; the last coverage is answered. */
async function waitForPopup(view: BrowserView, point: Point): Promise<Coverage> {
  const reading = await waitForState(
    () => inspectXhsTopicPopupCoverage(view, point),
    (coverage) => coverage.covered || coverage.reason === 'invalid-point',
    { limitMs: POPUP_WAIT_LIMIT_MS, pollMs: POPUP_POLL_MS, gone: () => view.closed },
  );
  return reading.value;
}

export interface CandidateClick {
  clicked: boolean;
  reason: string;
  coverage?: Coverage;
}

export async function clickXhsTopicCandidatePoint(
  view: BrowserView,
  point: Point,
  topic: string,
  runFolder: string,
): Promise<CandidateClick> {
  if (!topicGuardHeld(view)) {
    appendPublishOperationLog(runFolder, 'topic-click-cancelled', {
      topic,
      reason: 'topic-mouse-lock-missing',
    });
    return { clicked: false, reason: 'topic-mouse-lock-missing' };
  }
  if (!Number.isFinite(point?.x) || !Number.isFinite(point?.y)) {
    appendPublishOperationLog(runFolder, 'topic-click-cancelled', { topic, reason: 'invalid-point' });
    return { clicked: false, reason: 'invalid-point' };
  }
  await view.focus();
  await view.mouse('move', point.x, point.y);
  appendPublishOperationLog(runFolder, 'topic-pointer-moved', { topic, point });
  const coverage = await waitForPopup(view, point);
  appendPublishOperationLog(runFolder, 'topic-popup-coverage-after-wait', { topic, ...coverage });
  if (!coverage.covered) {
    appendPublishOperationLog(runFolder, 'topic-click-cancelled', { topic, reason: coverage.reason });
    return { clicked: false, reason: coverage.reason, coverage };
  }
  // The pointer is already on the spot: press and release there without moving again.
  await clickContentsPoint(view, point, 0, TOPIC_SUGGESTION);
  appendPublishOperationLog(runFolder, 'topic-candidate-clicked', { topic, point });
  return { clicked: true, reason: 'candidate-popup-covered-point', coverage };
}

function verifyScript(topic: string, required: number): string {
  return composerScript(`
  const token = '#' + ${JSON.stringify(topic)};
  const editor = H.query(H.EDITOR).find((el) => (el.innerText || el.textContent || '').includes(token));
  if (!editor) return false;
  return H.topics(editor).filter((el) => H.norm(el.textContent) === token).length >= ${Math.max(1, required)};`);
}

export function verifyXhsTopicActivated(view: BrowserView, topic: string, required = 1): Promise<boolean> {
  return view.evaluate<boolean>(verifyScript(topic, required)).catch(() => false);
}

/** Removes the plain token just typed (the caret stands after it), to type it once more. */
async function eraseTypedToken(view: BrowserView, topic: string): Promise<void> {
  for (let index = 0; index < [...`#${topic}`].length; index += 1) await pressKey(view, 'Backspace');
  // The typing pace again before the token is typed anew.
  await sleep(scaledMs(PER_CHARACTER_MS));
}

async function activateOne(
  view: BrowserView,
  topic: string,
  required: number,
  runFolder: string,
): Promise<TopicDetail> {
  const detail = (
    activated: boolean,
    reason: string,
    method = '',
    point: Point | null = null,
  ): TopicDetail => ({
    topic,
    activated,
    reason,
    method,
    point,
  });
  let retyped = false;
  for (;;) {
    const end = await locateXhsTopicCaret(view, topic);
    appendPublishOperationLog(runFolder, 'topic-end-located', { topic, ...end });
    if ((end.already_count ?? 0) >= required) return detail(true, 'already-activated');
    if (!end.suggestionPoint) return detail(false, end.reason ?? 'topic-end-not-found');
    const click = await clickXhsTopicCandidatePoint(view, end.suggestionPoint, topic, runFolder);
    if (!click.clicked) {
      // The page never offered the token: type it once more, as a person would.
      if (!retyped && click.reason === 'candidate-popup-not-covering-point') {
        retyped = true;
        appendPublishOperationLog(runFolder, 'topic-retype', { topic });
        await eraseTypedToken(view, topic);
        await typeSlowly(view, `#${topic}`);
        continue;
      }
      return {
        ...detail(
          false,
          click.reason || 'candidate-popup-not-covering-point',
          'topic-end-downward-54px',
          end.suggestionPoint,
        ),
        retyped,
      };
    }
    // The editor turns the token into a topic element: wait for that, not for a fixed time.
    const verified = (
      await waitForState(
        () => verifyXhsTopicActivated(view, topic, required),
        (activated) => activated,
        { limitMs: ACTIVATION_LIMIT_MS, pollMs: 50, gone: () => view.closed },
      )
    ).met;
    return {
      ...detail(
        verified,
        verified ? 'topic-end-downward-54px-verified' : 'topic-end-downward-54px-not-verifiable',
        'topic-end-downward-54px',
        end.suggestionPoint,
      ),
      retyped,
    };
  }
}

export async function activateXhsTopics(
  view: BrowserView,
  topicsOrBody: readonly string[] | string,
  runFolder: string,
): Promise<TopicPhaseResult> {
  const requested =
    typeof topicsOrBody === 'string'
      ? extractXhsTopics(topicsOrBody)
      : topicsOrBody.map((topic) => topic.trim()).filter(Boolean);
  const result: TopicPhaseResult = { requested, activated: [], failed: [], details: [] };
  holdTopicGuard(view);
  appendPublishOperationLog(runFolder, 'topic-phase-start', {
    topics: requested,
    rule: 'type-locate-down-54-wait-for-popup-click-once-verify-equal',
  });
  try {
    const seen = new Map<string, number>();
    for (const [index, topic] of requested.entries()) {
      const required = (seen.get(topic) ?? 0) + 1;
      seen.set(topic, required);
      appendPublishOperationLog(runFolder, 'topic-input-start', { index: index + 1, topic });
      const typed = await typeXhsTopicAtEditorEnd(view, topic, index === 0);
      appendPublishOperationLog(runFolder, 'topic-input-complete', { index: index + 1, topic, typed });
      const detail = typed
        ? await activateOne(view, topic, required, runFolder)
        : {
            topic,
            activated: false,
            reason: 'editor-not-found-for-sequential-input',
            method: '',
            point: null,
          };
      result.details.push(detail);
      (detail.activated ? result.activated : result.failed).push(topic);
      appendPublishOperationLog(runFolder, detail.activated ? 'topic-verified' : 'topic-failed', {
        ...detail,
      });
    }
    appendPublishOperationLog(runFolder, 'topic-phase-complete', { ...result });
    return result;
  } finally {
    releaseTopicGuard(view);
    appendPublishOperationLog(runFolder, 'topic-mouse-lock-released', {});
  }
}
