// The note's location: the "添加地点" panel, its search field and one of the places it suggests.
// Suggestions are read only inside the open panel; without one nothing is chosen.
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import type { BrowserView } from '../../session/browserView.js';
import { composerScript } from '../../act/composerPageHelpers.js';
import { closeXhsPopup } from '../../act/pointClick.js';
import { clickXhsTextControl, POPUP_ROOTS } from '../../act/textControl.js';
import { TOPIC_MOUSE_EXCLUSIVE, topicGuardHeld } from '../../act/topicGuard.js';

export interface LocationResult {
  selected: boolean;
  requested: string;
  selectedName?: string;
  message?: string;
  reason?: string;
}

const SUGGESTION_MIN_WAIT_MS = 1200;
/** How long the panel may take to show its search box. */
const PANEL_LIMIT_MS = 2000;
const SUGGESTION_LIMIT_MS = 6000;
const LOCATION_ROWS =
  '[role=option],li,[class*=location-item],[class*=poi-item],[class*=option],[class*=suggest]';

function searchScript(keyword: string): string {
  return composerScript(`
  const pattern = /搜索|地点|城市|位置|search|place|city/i;
  const input = H.query('input').find((el) => {
    const r = el.getBoundingClientRect();
    if (!H.rendered(el) || r.width <= 80 || r.height <= 0 || !H.onScreen(el)) return false;
    return pattern.test(el.getAttribute('placeholder') || el.getAttribute('aria-label') || '');
  });
  if (!input) return false;
  H.setValue(input, ${JSON.stringify(keyword)});
  return true;`);
}

function rowsScript(keyword: string): string {
  return composerScript(`
  const keyword = ${JSON.stringify(keyword)};
  const skipped = new Set(['添加地点', '搜索地点', '暂无', '无结果']);
  const input = document.activeElement && document.activeElement.tagName === 'INPUT' ? document.activeElement : null;
  const rowsIn = (root) => {
    const found = [];
    for (const el of H.query(${JSON.stringify(LOCATION_ROWS)}, root)) {
      if (!H.rendered(el) || !H.onScreen(el)) continue;
      const text = H.collapse(el.innerText || el.textContent);
      if (text && !skipped.has(text)) found.push({ el, text });
    }
    return found;
  };
  // The panel is the popup that holds the search field: a dialog, list box or popover, or the
  // floating layer it is drawn in, whatever its class names. Without one, the open popups. Rows
  // elsewhere on the page are never taken for places.
  const popupSelector = ${JSON.stringify(POPUP_ROOTS)};
  const floating = (el) => ['fixed', 'absolute'].includes(getComputedStyle(el).position);
  let panel = input ? input.closest(popupSelector) : null;
  for (let el = input ? input.parentElement : null; !panel && el && el !== document.body; el = el.parentElement)
    if (floating(el)) panel = el;
  const roots = panel ? [panel] : H.query(popupSelector).filter((el) => H.rendered(el) && H.onScreen(el));
  const rows = [];
  for (const root of roots) for (const row of rowsIn(root)) if (!rows.some((r) => r.el === row.el)) rows.push(row);
  const row = rows.find((r) => r.text === keyword) || rows.find((r) => r.text.includes(keyword)) || rows[0];
  if (!row) return null;
  let r = row.el.getBoundingClientRect();
  if (!H.reaches(row.el, r.left + r.width / 2, r.top + r.height / 2)) {
    row.el.scrollIntoView({ block: 'center' });
    r = row.el.getBoundingClientRect();
  }
  return { text: row.text, x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };`);
}

export async function configureXhsLocation(view: BrowserView, keyword: string): Promise<LocationResult> {
  const requested = (keyword ?? '').trim();
  if (topicGuardHeld(view)) return { selected: false, requested, reason: TOPIC_MOUSE_EXCLUSIVE };
  if (!requested) return { selected: false, requested, message: '地点关键词为空。' };
  const entry = await clickXhsTextControl(view, '添加地点', { exact: true, maxAttempts: 12 });
  if (!entry.clicked) return { selected: false, requested, message: '未找到小红书“添加地点”入口。' };
  // The panel draws its search box after the click: typed into as soon as it shows.
  const typed = (
    await waitForState(
      () => view.evaluate<boolean>(searchScript(requested)).catch(() => false),
      (found) => found,
      { limitMs: PANEL_LIMIT_MS, pollMs: 50, gone: () => view.closed },
    )
  ).met;
  if (!typed) {
    await closeXhsPopup(view);
    return { selected: false, requested, message: '地点面板已打开，但没有找到搜索框。' };
  }
  // The suggestions come when the site has answered the search: read until a row names the place,
  // else the rule's choice among the rows shown at the bound.
  const row = (
    await waitForState(
      () =>
        view.evaluate<{ text: string; x: number; y: number } | null>(rowsScript(requested)).catch(() => null),
      (found) => found !== null && found.text.includes(requested),
      { limitMs: SUGGESTION_MIN_WAIT_MS + SUGGESTION_LIMIT_MS, pollMs: 100, gone: () => view.closed },
    )
  ).value;
  if (!row) {
    await closeXhsPopup(view);
    return { selected: false, requested, message: '小红书没有返回可选地点。' };
  }
  await view.focus();
  await view.click(row.x, row.y);
  await closeXhsPopup(view);
  return { selected: true, requested, selectedName: row.text };
}
