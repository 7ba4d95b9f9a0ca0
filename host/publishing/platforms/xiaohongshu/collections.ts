// The account's collections on the composer: reading their names from the collection dropdown
// (kept in the per-user cache, which also serves the publish center's "读取合集") and choosing one.
// Names are read, and the choice is clicked, only inside the open dropdown: a list row elsewhere
// on the page is never taken for a collection.
import type { CollectionsAnswer } from '../../../../common/records/publishing.js';
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from '../../session/browserView.js';
import { readCollectionCache, writeCollectionCache } from './collectionCache.js';
import { composerScript } from '../../act/composerPageHelpers.js';
import { closeXhsPopup } from '../../act/pointClick.js';
import { clickXhsTextControl, POPUP_ROOTS } from '../../act/textControl.js';

export const COLLECTION_ENTRY_LABELS = ['选择合集', '加入合集'];
/** How long the dropdown may take to show its names. */
const DROPDOWN_LIMIT_MS = 1500;
const COLLECTION_ROOTS = `${POPUP_ROOTS},[class*=select],[class*=collection]`;
const SKIPPED = [
  '选择合集',
  '加入合集',
  '新建合集',
  '创建合集',
  '合集',
  '确认',
  '确定',
  '完成',
  '取消',
  '关闭',
  '暂无合集',
  '还没有合集',
];

export interface CollectionSelection extends CollectionsAnswer {
  needs_prepare?: boolean;
  requested?: string;
  selected?: boolean;
  selectedName?: string;
  selection_required?: boolean;
}

const READ_NAMES = composerScript(`
  const skipped = new Set(${JSON.stringify(SKIPPED)});
  const roots = H.query(${JSON.stringify(COLLECTION_ROOTS)}).filter((el) => H.rendered(el) && H.onScreen(el) && !el.contains(H.editor()));
  const names = [];
  for (const root of roots) {
    for (const el of H.query('[role=option],li,[class*=option],[class*=item],[class*=collection]', root)) {
      if (!H.rendered(el) || !H.onScreen(el)) continue;
      const line = String(el.innerText || el.textContent || '').split('\\n').map((t) => t.trim()).find(Boolean) || '';
      const name = line.replace(/\\s+/g, ' ');
      if (!name || name.length > 60 || skipped.has(name) || /^\\d+\\s*(篇|条)?$/.test(name)) continue;
      if (!names.includes(name)) names.push(name);
    }
  }
  return { roots: roots.length, names: names.slice(0, 100) };`);

function collectionPointScript(name: string): string {
  return composerScript(`
  const wanted = ${JSON.stringify(name)};
  const roots = H.query(${JSON.stringify(COLLECTION_ROOTS)}).filter((el) => H.rendered(el) && H.onScreen(el));
  for (const root of roots) {
    for (const el of H.query('[role=option],li,[class*=option],[class*=item]', root)) {
      if (!H.rendered(el) || !H.onScreen(el)) continue;
      const line = String(el.innerText || el.textContent || '').split('\\n').map((t) => t.trim()).find(Boolean) || '';
      if (line.replace(/\\s+/g, ' ') !== wanted) continue;
      el.scrollIntoView({ block: 'nearest' });
      let r = el.getBoundingClientRect();
      if (!H.reaches(el, r.left + r.width / 2, r.top + r.height / 2)) {
        el.scrollIntoView({ block: 'center' });
        r = el.getBoundingClientRect();
      }
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    }
  }
  return null;`);
}

function isCreatorPage(view: BrowserView, creatorOrigin: string): boolean {
  try {
    return new URL(view.url()).host === new URL(creatorOrigin).host;
  } catch {
    return false;
  }
}

export async function readXhsCollections(
  view: BrowserView,
  creatorOrigin: string,
  userDataDir: string,
  options: { keepOpen?: boolean } = {},
): Promise<CollectionSelection> {
  if (!isCreatorPage(view, creatorOrigin))
    return { ok: false, collections: [], message: '当前内置浏览器不是小红书创作中心。' };
  const entry = await clickXhsTextControl(view, COLLECTION_ENTRY_LABELS, { exact: true, maxAttempts: 8 });
  if (!entry.clicked)
    return {
      ok: true,
      collections: [],
      needs_prepare: true,
      message: '当前页面还没有显示“加入合集”，请先预填素材后再读取。',
    };
  // The dropdown draws its names after the click: read until it shows some, within its time.
  const read = (
    await waitForState(
      () =>
        view
          .evaluate<{ roots: number; names: string[] }>(READ_NAMES)
          .catch(() => ({ roots: 0, names: [] as string[] })),
      (names) => names.names.length > 0,
      { limitMs: DROPDOWN_LIMIT_MS, pollMs: 50, gone: () => view.closed },
    )
  ).value;
  writeCollectionCache(userDataDir, read.names);
  if (!options.keepOpen) await closeXhsPopup(view);
  return {
    ok: true,
    cached: false,
    needs_prepare: false,
    collections: read.names,
    message: read.names.length ? `已读取 ${read.names.length} 个合集。` : '当前账号没有读取到可用合集。',
  };
}

export async function configureXhsCollection(
  view: BrowserView,
  wantedName: string,
  creatorOrigin: string,
  userDataDir: string,
): Promise<CollectionSelection> {
  const wanted = (wantedName ?? '').trim();
  let names = readCollectionCache(userDataDir).collections;
  let listed: CollectionSelection = { ok: true, cached: true, collections: names };
  if (names.length === 0) {
    listed = await readXhsCollections(view, creatorOrigin, userDataDir, { keepOpen: true });
    if (!listed.ok || listed.needs_prepare) return { ...listed, requested: wanted, selected: false };
    names = listed.collections;
  } else {
    const entry = await clickXhsTextControl(view, COLLECTION_ENTRY_LABELS, { exact: true, maxAttempts: 8 });
    if (!entry.clicked)
      return {
        ...listed,
        requested: wanted,
        selected: false,
        needs_prepare: true,
        message: '当前页面还没有显示“加入合集”，请先完成素材预填。',
      };
  }
  if (!wanted) {
    await closeXhsPopup(view);
    return { ...listed, requested: wanted, selected: false, selection_required: true };
  }
  const squeeze = (text: string): string => text.replace(/\s+/gu, '');
  const match =
    names.find((name) => name === wanted) ?? names.find((name) => squeeze(name) === squeeze(wanted));
  if (!match) {
    await closeXhsPopup(view);
    return { ...listed, requested: wanted, selected: false, message: `账号合集列表中没有找到“${wanted}”。` };
  }
  // The chosen name's row in the open dropdown, once the dropdown shows it.
  const point = (
    await waitForState(
      () => view.evaluate<{ x: number; y: number } | null>(collectionPointScript(match)).catch(() => null),
      (found) => found !== null,
      { limitMs: DROPDOWN_LIMIT_MS, pollMs: 50, gone: () => view.closed },
    )
  ).value;
  const selected = point !== null;
  if (point) {
    await view.focus();
    await view.click(point.x, point.y);
    await clickXhsTextControl(view, ['完成', '确认', '确定'], {
      exact: true,
      maxAttempts: 2,
      within: COLLECTION_ROOTS,
    });
  }
  await closeXhsPopup(view);
  return {
    ...listed,
    requested: wanted,
    selected,
    selectedName: selected ? match : '',
    ...(selected ? {} : { message: '未能确认小红书合集选择，为避免误发布已停止。' }),
  };
}
