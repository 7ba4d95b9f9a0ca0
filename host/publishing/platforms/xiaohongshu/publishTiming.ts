// The composer's publish timing: the schedule switch (off for an immediate note, on for a
// scheduled one), the date and time fields filled and committed by a click on a blank spot, and
// the records the run decides from. The check reads the fields' values as well as the text shown,
// since a date-time input keeps its value in the input and shows none as text.
import { waitForState } from '../../../../common/node/pageActs/waitForState.js';
import { scaledMs } from '../../../../common/timing.js';
import type { BrowserView } from '../../session/browserView.js';
import { composerScript } from '../../act/composerPageHelpers.js';
import { readSwitch, switchPoint, switchSettles, type SwitchState } from './originalDeclaration.js';

/** How long the blank click may take to commit the time fields. */
const COMMIT_LIMIT_MS = 1500;
import { executePageScriptWithDiagnostics } from '../../act/pageScript.js';
import { clickContentsPoint } from '../../act/pointClick.js';
import { TOPIC_MOUSE_EXCLUSIVE, topicGuardHeld } from '../../act/topicGuard.js';

export interface ScheduleResult extends SwitchState {
  desired: boolean;
  changed: boolean;
  matched: boolean;
  requestedAt: string;
  method?: 'dom-toggle' | 'native-fallback';
  point?: { x: number; y: number };
  reason?: string;
}

export interface TimeFieldRecord {
  set: boolean;
  visibleMatched: boolean;
  blankClicked?: boolean;
  reason?: string;
  [field: string]: unknown;
}

export interface TimingSelectors {
  xhs_schedule_datetime: string[];
  xhs_schedule_date: string[];
  xhs_schedule_time: string[];
}

const SCHEDULE_SWITCH = `() => { const wrapper = H.query('.post-time-wrapper').find((el) => H.rendered(el)); return wrapper ? wrapper.querySelector('.custom-switch-card') : null; }`;

const DOM_TOGGLE = composerScript(`
  const card = (${SCHEDULE_SWITCH})();
  if (!card) return false;
  const target = card.querySelector('[role=switch],.d-switch,input[type=checkbox]') || card;
  target.click();
  return true;`);

/** "YYYY-MM-DD HH:MM" from the requested time (a "T" read as the space). */
export function normaliseRequestedTime(value: string): string {
  return (value ?? '').trim().replace('T', ' ');
}

export async function configureXhsSchedule(
  view: BrowserView,
  desired: boolean,
  requestedAt = '',
): Promise<ScheduleResult> {
  if (topicGuardHeld(view))
    return {
      found: false,
      checked: false,
      matched: false,
      desired,
      changed: false,
      requestedAt,
      reason: TOPIC_MOUSE_EXCLUSIVE,
    };
  const before = await readSwitch(view, SCHEDULE_SWITCH);
  if (!before.found || before.checked === desired)
    return {
      ...before,
      desired,
      changed: false,
      matched: before.found && before.checked === desired,
      requestedAt,
    };
  if (await view.evaluate<boolean>(DOM_TOGGLE).catch(() => false)) {
    const after = await switchSettles(view, SCHEDULE_SWITCH, (state) => state.checked === desired);
    if (after.found && after.checked === desired)
      return { ...after, desired, changed: true, matched: true, requestedAt, method: 'dom-toggle' };
  }
  const point = await switchPoint(view, SCHEDULE_SWITCH);
  if (!point) return { ...before, desired, changed: false, matched: false, requestedAt };
  await view.focus();
  await view.click(point.x, point.y);
  const after = await switchSettles(view, SCHEDULE_SWITCH, (state) => state.checked === desired);
  return {
    ...after,
    desired,
    changed: true,
    matched: after.found && after.checked === desired,
    requestedAt,
    method: 'native-fallback',
    point,
  };
}

function fillTimeScript(selectors: TimingSelectors, date: string, time: string): string {
  return composerScript(`
  const lists = ${JSON.stringify(selectors)};
  const date = ${JSON.stringify(date)}; const time = ${JSON.stringify(time)};
  const wrapper = H.query('.post-time-wrapper').find((el) => H.rendered(el));
  if (!wrapper) return { set: false, visibleMatched: false, reason: 'schedule-wrapper-not-found' };
  const first = (list) => { for (const s of list || []) { const el = H.query(s, wrapper)[0]; if (el) return { s, el }; } return null; };
  const combined = first(lists.xhs_schedule_datetime);
  const record = { datetime: combined ? combined.s : null, date: null, time: null };
  let set = false;
  if (combined) {
    const value = combined.el.type === 'datetime-local' ? date + 'T' + time : date + ' ' + time;
    H.setValue(combined.el, value);
    record.datetimeValue = combined.el.value;
    set = String(combined.el.value).slice(0, 16) === value;
  } else {
    const d = first(lists.xhs_schedule_date); const t = first(lists.xhs_schedule_time);
    record.date = d ? d.s : null; record.time = t ? t.s : null;
    if (d) { H.setValue(d.el, date); record.dateValue = d.el.value; }
    if (t) { H.setValue(t.el, time); record.timeValue = t.el.value; }
    set = !!(d && t && d.el.value === date && String(t.el.value).slice(0, 5) === time);
  }
  // The site draws the value it took: read until it shows, within the field's time.
  const shows = () => { const t = H.collapse(wrapper.innerText); return t.includes(date) && t.includes(time); };
  for (const until = Date.now() + ${scaledMs(500)}; !shows() && Date.now() < until; ) await new Promise((r) => setTimeout(r, 25));
  record.visibleText = H.collapse(wrapper.innerText);
  record.visibleMatched = record.visibleText.includes(date) && record.visibleText.includes(time);
  record.inputs = H.query('input', wrapper).map((el) => ({ type: el.type, value: el.value, placeholder: el.placeholder || '',
    className: String(el.className || ''), outerHTML: el.outerHTML.slice(0, 800) }));
  record.wrapperHTML = wrapper.outerHTML.slice(0, 5000);
  const r = wrapper.getBoundingClientRect();
  const keep = (v, max) => Math.round(Math.min(Math.max(v, 8), max - 8));
  const candidates = [
    { x: r.left - 24, y: r.top + r.height / 2 }, { x: r.left + r.width / 2, y: r.bottom + 24 },
    { x: r.left + 18, y: r.bottom - 12 }, { x: r.right + 24, y: r.top + r.height / 2 },
  ].map((p) => ({ x: keep(p.x, innerWidth), y: keep(p.y, innerHeight) }));
  const unsafe = 'button,input,textarea,select,a,label,[role="button"],[role="option"],[role="switch"],[contenteditable="true"]';
  const safe = (p) => {
    const stack = document.elementsFromPoint(p.x, p.y).filter((el) => el !== document.body && el !== document.documentElement);
    if (document.elementsFromPoint(p.x, p.y).length === 0) return false;
    return stack.every((el) => !el.closest(unsafe) && getComputedStyle(el).cursor !== 'pointer' && typeof el.onclick !== 'function');
  };
  record.safeBlankPoint = candidates.find(safe) || null;
  record.set = set;
  return record;`);
}

/** Read after the commit click: the values as the fields hold them, and the text shown. */
function readBackScript(date: string, time: string): string {
  return composerScript(`
  const date = ${JSON.stringify(date)}; const time = ${JSON.stringify(time)};
  const wrapper = H.query('.post-time-wrapper').find((el) => H.rendered(el));
  if (!wrapper) return { set: false, visibleMatched: false, values: [] };
  const values = H.query('input', wrapper).map((el) => String(el.value || ''));
  const set = values.some((v) => v.slice(0, 16) === date + 'T' + time) || values.some((v) => v === date + ' ' + time) ||
    (values.some((v) => v === date) && values.some((v) => v.slice(0, 5) === time));
  const visibleText = H.collapse(wrapper.innerText);
  // What the page shows: its text, or the values its fields display.
  const shown = [visibleText, ...values.map((v) => v.replace('T', ' '))].join(' ');
  return { set, values, visibleText, visibleMatched: shown.includes(date) && shown.includes(time),
    activeElementTag: document.activeElement ? document.activeElement.tagName.toLowerCase() : '' };`);
}

export async function configureXhsPublishTiming(
  view: BrowserView,
  selectors: TimingSelectors,
  requestedTime: string,
  runFolder: string,
): Promise<{ schedule: ScheduleResult; xhs_schedule?: TimeFieldRecord }> {
  const requestedAt = normaliseRequestedTime(requestedTime);
  const schedule = await configureXhsSchedule(view, requestedAt !== '', requestedAt);
  if (!requestedAt) return { schedule };
  if (!schedule.matched)
    return {
      schedule,
      xhs_schedule: { set: false, visibleMatched: false, reason: 'schedule-toggle-not-matched' },
    };
  const [date = '', rest = ''] = requestedAt.split(/ (.*)/s);
  const time = rest.slice(0, 5);
  const record = await executePageScriptWithDiagnostics<
    TimeFieldRecord & { safeBlankPoint?: { x: number; y: number } | null }
  >(view, fillTimeScript(selectors, date, time), 'configure-xhs-publish-timing', runFolder);
  const point = record.safeBlankPoint;
  if (!point) return { schedule, xhs_schedule: { ...record, blankClicked: false } };
  await clickContentsPoint(view, point);
  const after = (
    await waitForState(
      () => view.evaluate<TimeFieldRecord>(readBackScript(date, time)).catch(() => ({}) as TimeFieldRecord),
      (record) => record.set === true && record.visibleMatched === true,
      { limitMs: COMMIT_LIMIT_MS, pollMs: 50, gone: () => view.closed },
    )
  ).value;
  return { schedule, xhs_schedule: { ...record, ...after, blankClicked: true } };
}
