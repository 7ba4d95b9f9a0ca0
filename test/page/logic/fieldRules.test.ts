// The rules of the forms' fields: what is refused, what is adjusted to the stored value and what
// passes, for the building blocks and for the source form and the configuration panes.
import { describe, expect, it } from 'vitest';
import { integerField, webAddressProblem } from '../../../page/shell/fieldRules.js';
import { checkProfileForm, fillProfileForm } from '../../../page/settings/profileForm.js';
import { checkSourceForm, formOf, sourceOf } from '../../../page/sources/sourceRules.js';

describe('a whole number field', () => {
  it.each([
    ['15', 1, 100, 15, null],
    [' 42 ', 1, 100, 42, null],
    ['0', 1, 100, 1, '已调整为 1（允许 1–100）'],
    ['-5', 1, 100, 1, '已调整为 1（允许 1–100）'],
    ['500', 1, 100, 100, '已调整为 100（允许 1–100）'],
    ['2.5', 1, 100, 2, '已调整为 2（允许 1–100）'],
    ['5', 10, 300, 10, '已调整为 10（允许 10–300）'],
    ['-20', 256, 128000, 256, '已调整为 256（允许 256–128000）'],
  ])('%j in %i…%i is stored as %i', (text, min, max, value, note) => {
    const check = integerField(text, min, max);
    expect('value' in check ? check.value : undefined).toBe(value);
    expect(check.note ?? null).toEqual(note === null ? null : { look: 'adjusted', text: note });
  });

  it.each(['', '  ', 'abc', '1e', 'NaN', 'Infinity'])('refuses %j', (text) => {
    const check = integerField(text, 1, 100);
    expect('value' in check).toBe(false);
    expect(check.note).toEqual({ look: 'refused', text: '请填写 1–100 之间的整数' });
  });
});

describe('a web address', () => {
  it.each([
    ['https://news.example/feed.xml', null],
    ['HTTP://127.0.0.1:8080/rss', null],
    ['ftp://nowhere/x', '请填写以 http:// 或 https:// 开头的地址'],
    ['not a url', '请填写以 http:// 或 https:// 开头的地址'],
    ['', '请填写以 http:// 或 https:// 开头的地址'],
    ['https://', '地址格式不正确'],
    ['http://exa mple.com', '地址格式不正确'],
  ])('%j: %s', (text, problem) => {
    expect(webAddressProblem(text)).toBe(problem);
  });
});

const feed = formOf(
  sourceOf({ id: 'tech', name: '科技新闻', type: 'rss', url: 'https://news.example/feed.xml', limit: 15 }),
);
const builtin = formOf(
  sourceOf({ id: 'hn', name: 'Hacker News', type: 'builtin', collector: 'hn', limit: 10 }),
);

describe('the source form', () => {
  it.each([
    ['a blank name', feed, { name: '  ' }, { name: '请填写来源名称' }],
    ['an ftp address', feed, { url: 'ftp://nowhere/x' }, { url: '请填写以 http:// 或 https:// 开头的地址' }],
    ['an emptied address', feed, { url: '' }, { url: '请填写以 http:// 或 https:// 开头的地址' }],
    ['a limit that is no number', feed, { limit: '' }, { limit: '请填写 1–100 之间的整数' }],
    [
      'a feed type for a source without address',
      builtin,
      { type: 'rss' as const },
      { url: '请填写以 http:// 或 https:// 开头的地址' },
    ],
  ])('refuses %s', (_case, filled, typed, refusals) => {
    const checked = checkSourceForm({ ...filled, ...typed }, filled);
    expect(checked.refused).toBe(true);
    expect(
      Object.fromEntries(Object.entries(checked.notes).map(([field, note]) => [field, note.text])),
    ).toEqual(refusals);
  });

  it.each([
    ['0', '1'],
    ['-5', '1'],
    ['101', '100'],
  ])('saves a limit of %s as %s and says so', (limit, stored) => {
    const checked = checkSourceForm({ ...feed, limit }, feed);
    expect(checked.refused).toBe(false);
    expect(checked.form.limit).toBe(stored);
    expect(checked.notes.limit).toEqual({ look: 'adjusted', text: `已调整为 ${stored}（允许 1–100）` });
  });

  it('passes a built-in source without address, and values the creator did not change', () => {
    expect(checkSourceForm(builtin, builtin)).toEqual({ form: builtin, notes: {}, refused: false });
    // A stored address another tool wrote is not the creator's typing: it does not stop a save.
    const odd = { ...feed, url: 'file:///tmp/feed.xml' };
    expect(checkSourceForm({ ...odd, name: '新名字' }, odd).refused).toBe(false);
  });
});

const stored = fillProfileForm({
  api: { base_url: 'https://api.test/v1', model: 'm', request_timeout_seconds: 90, max_tokens: 16000 },
  publish: { ssh_port: 22 },
  profile: { website_url: 'https://site.test' },
});

describe('the configuration panes', () => {
  it.each([
    ['a base address that is no address', { apiBase: 'not a url' }, 'apiBase'],
    ['a website address that is no address', { website_url: 'site.test' }, 'website_url'],
    ['an SSH port out of range', { sshPort: '70000' }, 'sshPort'],
    ['an SSH port of 0', { sshPort: '0' }, 'sshPort'],
    ['an emptied time limit', { apiRequestTimeout: '' }, 'apiRequestTimeout'],
  ])('refuses %s at its field', (_case, typed, field) => {
    const checked = checkProfileForm({ ...stored, ...typed }, stored);
    expect(checked.refused).toBe(true);
    expect(Object.keys(checked.notes)).toEqual([field]);
    expect(checked.notes[field]?.look).toBe('refused');
  });

  it('clamps the limits, raises the deadline to the time limit, and shows them as stored', () => {
    const checked = checkProfileForm(
      { ...stored, apiRequestTimeout: '5', apiRequestDeadline: '3', apiMaxTokens: '-20' },
      stored,
    );
    expect(checked.refused).toBe(false);
    expect([
      checked.form.apiRequestTimeout,
      checked.form.apiRequestDeadline,
      checked.form.apiMaxTokens,
    ]).toEqual(['10', '10', '256']);
    expect(checked.notes).toEqual({
      apiRequestTimeout: { look: 'adjusted', text: '已调整为 10（允许 10–300）' },
      apiRequestDeadline: { look: 'adjusted', text: '已调整为 10（允许 10–1800）' },
      apiMaxTokens: { look: 'adjusted', text: '已调整为 256（允许 256–128000）' },
    });
    const raised = checkProfileForm({ ...stored, apiRequestTimeout: '240' }, stored);
    expect(raised.form.apiRequestDeadline).toBe('240');
    expect(raised.notes.apiRequestDeadline?.text).toBe('已调整为 240（不能小于 Request time limit）');
  });

  it('takes an emptied SSH port as the usual one, an emptied base address as not set, and passes untouched values', () => {
    const port = checkProfileForm({ ...stored, sshPort: '' }, stored);
    expect([port.refused, port.form.sshPort, port.notes.sshPort?.look]).toEqual([false, '22', 'adjusted']);
    expect(checkProfileForm({ ...stored, apiBase: '' }, stored)).toMatchObject({ refused: false, notes: {} });
    const odd = { ...stored, apiBase: 'not a url' };
    expect(checkProfileForm({ ...odd, apiModel: 'other' }, odd)).toMatchObject({ refused: false, notes: {} });
  });
});
