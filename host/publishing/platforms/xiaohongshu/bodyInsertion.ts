// Writing the body of a Xiaohongshu note in front of the topics already activated in the editor:
// an empty paragraph is opened above the topic line, the body is typed there as real text input,
// and the editor is read back to show that the body stands before the first topic.
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from '../../session/browserView.js';
import { composerScript } from '../../act/composerPageHelpers.js';
import { appendPublishOperationLog } from '../../run/operationLog.js';

/** Bounds of the waits on the editor: its new paragraph after Enter, and the typed body. */
const KEY_LIMIT_MS = 600;
const VERIFY_LIMIT_MS = 1300;

const EDITOR_BLOCKS = composerScript(
  `const editor = H.editor(); return editor ? editor.querySelectorAll('*').length : 0;`,
);

function editorBlocks(view: BrowserView): Promise<number> {
  return view.evaluate<number>(EDITOR_BLOCKS).catch(() => 0);
}

export interface InsertionTarget {
  ready: boolean;
  reason?: string;
  hasTopic?: boolean;
  mode?: 'editor-end' | 'pre-topic-empty-block' | 'pre-topic-fallback';
  append_newline?: boolean;
  topic_text?: string;
  target_text?: string;
}

export interface BodyVerification {
  verified: boolean;
  reason: string;
  body_index?: number;
  topic_index?: number;
  expected_prefix?: string;
  actual_prefix?: string;
  topic_text?: string;
}

export interface BodyInsertion {
  inserted: boolean;
  reason?: string;
  empty?: boolean;
  diagnostic?: InsertionTarget | BodyVerification;
}

const CARET_BEFORE_TOPICS = composerScript(`
  const editor = H.editor();
  if (!editor) return { found: false };
  editor.focus();
  const range = document.createRange();
  const topic = H.topics(editor)[0];
  let placed = false;
  if (topic) { range.setStartBefore(topic); placed = true; }
  else {
    const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent.indexOf('#');
      if (at >= 0) { range.setStart(node, at); placed = true; break; }
    }
  }
  if (!placed) range.setStart(editor, 0);
  range.collapse(true);
  const selection = getSelection();
  selection.removeAllRanges();
  selection.addRange(range);
  return { found: true, hasTopics: !!topic || (editor.innerText || '').includes('#') };`);

const STABILIZE_TARGET = composerScript(`
  const editor = H.editor();
  if (!editor) return { ready: false, reason: 'editor-not-found' };
  const topic = H.topics(editor)[0];
  if (!topic) return { ready: true, hasTopic: false, mode: 'editor-end', append_newline: false };
  let block = topic;
  while (block.parentElement && block.parentElement !== editor) block = block.parentElement;
  let sibling = block.previousElementSibling;
  while (sibling && H.norm(sibling.textContent).startsWith('#')) sibling = sibling.previousElementSibling;
  const range = document.createRange();
  let mode;
  if (sibling) { range.selectNodeContents(sibling); range.collapse(false); mode = 'pre-topic-empty-block'; }
  else { range.setStartBefore(block); range.collapse(true); mode = 'pre-topic-fallback'; }
  const selection = getSelection();
  selection.removeAllRanges();
  selection.addRange(range);
  const cut = (text) => H.collapse(text).slice(0, 120);
  return { ready: true, hasTopic: true, mode, append_newline: mode === 'pre-topic-fallback',
    topic_text: cut(topic.textContent), target_text: cut(sibling ? sibling.textContent : block.textContent) };`);

function verifyScript(expected: string, topicText: string): string {
  return composerScript(`
  const editor = H.editor();
  if (!editor) return { verified: false, reason: 'editor-not-found' };
  const expected = H.collapse(${JSON.stringify(expected)});
  const text = H.collapse(editor.innerText || editor.textContent);
  const probe = expected.slice(0, 80);
  const topicText = ${JSON.stringify(topicText)};
  const bodyIndex = probe ? text.indexOf(probe) : -1;
  const topicIndex = topicText ? text.indexOf(topicText) : -1;
  const order = bodyIndex >= 0 && (!topicText || topicIndex < 0 || bodyIndex < topicIndex);
  const verified = expected.length > 0 && order;
  return { verified, reason: verified ? 'body-before-topic-verified' : 'body-before-topic-not-verifiable',
    body_index: bodyIndex, topic_index: topicIndex, expected_prefix: probe,
    actual_prefix: text.slice(0, 240), topic_text: topicText };`);
}

export function stabilizeXhsBodyInsertionTarget(view: BrowserView): Promise<InsertionTarget> {
  return view.evaluate<InsertionTarget>(STABILIZE_TARGET);
}

/** Types text at the caret as the keyboard would: line breaks become Enter presses. */
export async function typeLines(view: BrowserView, text: string): Promise<void> {
  const lines = text.split(/\r\n|\r|\n/);
  for (const [index, line] of lines.entries()) {
    if (index > 0) await pressKey(view, 'Enter');
    if (line) await view.insertText(line);
  }
}

export async function pressKey(view: BrowserView, key: string): Promise<void> {
  await view.key('down', key);
  await view.key('up', key);
}

export async function insertXhsBodyBeforeTopics(
  view: BrowserView,
  bodyText: string,
  runFolder: string,
): Promise<BodyInsertion> {
  const body = (bodyText ?? '').trim();
  const caret = await view.evaluate<{ found: boolean; hasTopics?: boolean }>(CARET_BEFORE_TOPICS);
  if (!caret.found) return { inserted: false, reason: 'editor-not-found' };
  if (!body) return { inserted: true, empty: true };
  if (caret.hasTopics) {
    // Enter opens a paragraph above the topic line; the editor draws it before Up moves into it.
    await view.focus();
    const blocks = await editorBlocks(view);
    await pressKey(view, 'Enter');
    await waitForState(
      () => editorBlocks(view),
      (count) => count > blocks,
      { limitMs: KEY_LIMIT_MS, pollMs: 20, gone: () => view.closed },
    );
    await pressKey(view, 'ArrowUp');
  }
  const target = await stabilizeXhsBodyInsertionTarget(view);
  appendPublishOperationLog(runFolder, 'body-insert-target-ready', { ...target });
  if (!target.ready)
    return { inserted: false, reason: target.reason ?? 'body-target-not-ready', diagnostic: target };
  await typeLines(view, target.append_newline ? `${body}\n` : body);
  // Verified as soon as the editor shows the body before the topics, within the insertion's time.
  const verification = (
    await waitForState(
      () => view.evaluate<BodyVerification>(verifyScript(body, target.topic_text ?? '')),
      (record) => record.verified,
      { limitMs: VERIFY_LIMIT_MS, pollMs: 50, gone: () => view.closed },
    )
  ).value;
  appendPublishOperationLog(runFolder, 'body-insert-verification', { ...verification });
  return {
    inserted: verification.verified,
    reason: verification.reason || 'body-order-not-verifiable',
    diagnostic: verification,
  };
}
