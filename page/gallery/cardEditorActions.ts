// The card editor: opened on a page of the entry in focus, it reads the article's script.json, lets
// the creator edit that page's fields, and has the bridge draw the page again. After a render the
// snapshot is reloaded, so the grid's thumbnail and the publish center's bound batch show the new page.
// Outcomes are told in the dialog's own status line: a toast would lie over its buttons.
import { BRIDGE_ACTIONS } from '../../common/bridgeActions.js';
import { CARD_EDIT_NO_RESULT } from '../../common/records/cardEdit.js';
import { OUTPUT_DIR, OUTPUT_FILES } from '../../common/runtimeFiles.js';
import { readBridgeResultFile, readPrintedResult, runBridge } from '../shell/bridge.js';
import { pageFiles, pathInFolder, runtimePath } from '../shell/host.js';
import { messageOf } from '../shell/reportMessage.js';
import { syncStateAsync } from '../shell/stateSync.js';
import type { GalleryEntry } from '../shell/uiSnapshot.js';
import { draftOfPage, fieldsOfDraft, problemsByField, type DraftValue } from './cardEditorRules.js';
import { cardEditorStore } from './cardEditorState.js';

function pageRecords(script: unknown): Record<string, unknown>[] {
  const pages = (script as { pages?: unknown } | null)?.pages;
  return Array.isArray(pages)
    ? pages.map((page) =>
        typeof page === 'object' && page !== null ? (page as Record<string, unknown>) : {},
      )
    : [];
}

async function readPages(folder: string): Promise<Record<string, unknown>[]> {
  return pageRecords(JSON.parse(await pageFiles.readText(pathInFolder(folder, 'script.json'))));
}

export function layoutOfPage(page: Record<string, unknown> | undefined): string {
  return typeof page?.layout === 'string' ? page.layout : '';
}

export async function openCardEditor(entry: GalleryEntry, page = 0): Promise<void> {
  cardEditorStore.set({ open: true, folder: entry.path, images: entry.images, pages: [], draft: {} });
  try {
    const pages = await readPages(entry.path);
    const at = Math.min(Math.max(0, page), Math.max(0, pages.length - 1));
    cardEditorStore.set({
      pages,
      page: at,
      draft: draftOfPage(pages[at] ?? {}),
      problems: {},
      message: pages.length === 0 ? '这篇文章的卡片脚本没有页面，无法编辑。' : '',
      look: pages.length === 0 ? 'error' : 'info',
    });
  } catch (error) {
    cardEditorStore.set({ message: `卡片脚本无法读取：${messageOf(error)}`, look: 'error' });
  }
}

export function chooseEditorPage(page: number): void {
  const { pages, busy } = cardEditorStore.get();
  if (busy || page < 0 || page >= pages.length) return;
  cardEditorStore.set({ page, draft: draftOfPage(pages[page]!), problems: {}, message: '', look: 'info' });
}

export function setDraftValue(key: string, value: DraftValue): void {
  cardEditorStore.set((state) => {
    const problems = { ...state.problems };
    delete problems[key];
    return { draft: { ...state.draft, [key]: value }, problems };
  });
}

export function closeCardEditor(): void {
  if (cardEditorStore.get().busy) return;
  cardEditorStore.set({ open: false, message: '', problems: {} });
}

/** "重新渲染本页": the bridge checks the fields again, draws the page and replaces it. */
export async function renderEditedPage(): Promise<void> {
  const state = cardEditorStore.get();
  if (state.busy || state.pages.length === 0) return;
  const layout = layoutOfPage(state.pages[state.page]);
  const fields = fieldsOfDraft(layout, state.draft);
  const action = BRIDGE_ACTIONS['rerender-card'];
  cardEditorStore.set({ busy: true, message: '正在重新渲染本页…', look: 'info' });
  try {
    await pageFiles.writeText(
      runtimePath(OUTPUT_DIR, OUTPUT_FILES[action.requestFile]),
      `${JSON.stringify({ folder: state.folder, page: state.page + 1, fields }, null, 2)}\n`,
    );
    await pageFiles
      .deleteFile(runtimePath(OUTPUT_DIR, OUTPUT_FILES[action.resultFile]))
      .catch(() => undefined);
    const task = await runBridge('rerender-card');
    const read = await readBridgeResultFile('rerender-card', (file) => pageFiles.readText(file), runtimePath);
    const result = read.ok ? read.result : CARD_EDIT_NO_RESULT;
    if (!result.ok) {
      cardEditorStore.set({
        problems: Object.fromEntries(problemsByField(result.problems)),
        message: result.message || task.stderr.trim() || '重新渲染失败。',
        look: 'error',
      });
      return;
    }
    const pages = await readPages(state.folder);
    cardEditorStore.set((current) => ({
      pages,
      draft: draftOfPage(pages[current.page] ?? {}),
      message: result.message,
      look: 'success',
      version: current.version + 1,
    }));
    await syncStateAsync();
  } catch (error) {
    cardEditorStore.set({ message: `重新渲染失败：${messageOf(error)}`, look: 'error' });
  } finally {
    cardEditorStore.set({ busy: false });
  }
}

/** "重新生成文案": the article's post copy made again from its (edited) script. */
export async function regeneratePostCopy(): Promise<void> {
  const state = cardEditorStore.get();
  if (state.busy || !state.folder) return;
  cardEditorStore.set({ busy: true, message: '正在重新生成文案…', look: 'info' });
  try {
    const task = await runBridge('regenerate-post', state.folder);
    const read = readPrintedResult('regenerate-post', task);
    if (!read.ok || !read.result.ok) {
      const message = read.ok ? read.result.message : '';
      cardEditorStore.set({ message: message || task.stderr.trim() || '文案重新生成失败。', look: 'error' });
      return;
    }
    cardEditorStore.set({ message: read.result.message, look: 'success' });
    await syncStateAsync();
  } finally {
    cardEditorStore.set({ busy: false });
  }
}
