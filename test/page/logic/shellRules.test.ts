/*
 * Pins down the small pure rules behind the page frame: which view opens first, how names, paths,
 * errors and the running operation are put into words, and what happens to secrets around a save.
 * Most suites are tables of input and expected result and share no state. The save rules differ in
 * one way that matters to callers: configDocumentForSave returns a new document, while
 * applySavedSecrets changes the one it is given.
 */
import { describe, expect, it } from 'vitest';
import { applySavedSecrets, configDocumentForSave } from '../../../page/shell/configDocument.js';
import { appName, categoryName } from '../../../page/shell/configValues.js';
import { operationControlTexts, abortConfirmText } from '../../../page/shell/operationControls.js';
import { samePath, valuePresent } from '../../../page/shell/paths.js';
import { reportMessage } from '../../../page/shell/reportMessage.js';
import { firstViewFromFragment, productionTitle } from '../../../page/shell/views.js';

describe('the first view from the address fragment', () => {
  // Letter case is ignored and the pane comes out in lower case. An unknown name opens production,
  // and so does a bare #profile, because the profile view is only reached together with a pane.
  it.each([
    ['', { view: 'production' }],
    ['#sources', { view: 'sources' }],
    ['#GALLERY', { view: 'gallery' }],
    ['#Publish', { view: 'publish' }],
    ['#profile-api', { view: 'profile', pane: 'api' }],
    ['#PROFILE-Appearance', { view: 'profile', pane: 'appearance' }],
    ['#profile', { view: 'production' }],
    ['#elsewhere', { view: 'production' }],
  ])('"%s" opens %j', (fragment, first) => {
    expect(firstViewFromFragment(fragment)).toEqual(first);
  });
});

describe('names in the frame', () => {
  const config = { categories: [{ id: 'ai', name: 'AI 技术' }], profile: { app_name: '' } };

  // An id that no longer exists reads the same as 'all', so a deleted category never leaves an
  // empty title.
  it.each([
    ['ai', 'AI 技术'],
    ['all', '全部分类'],
    ['gone', '全部分类'],
  ])('category %s is called %s', (id, name) => {
    expect(categoryName(config, id)).toBe(name);
  });

  it('titles production by category and names the application', () => {
    expect(productionTitle(categoryName(config, 'gone'))).toBe('生产 · 全部分类');
    // The empty app_name counts as missing and gives way to the built-in name.
    expect(appName(config)).toBe('Vantolo');
    expect(appName({ profile: { app_name: '图卡工坊' } })).toBe('图卡工坊');
  });
});

describe('same path', () => {
  // Separator style, letter case and a trailing separator of either kind make no difference. The
  // third row differs by one letter at the end, so a mere prefix is not a match.
  it.each([
    ['C:\\Cards\\7-17', 'c:/cards/7-17/', true],
    ['/home/a/cards', '/home/a/cards\\', true],
    ['/home/a/cards', '/home/a/card', false],
    ['', '', true],
  ])('%s and %s: %s', (a, b, same) => {
    expect(samePath(a, b)).toBe(same);
  });

  // Presence is not truthiness: 0 is a value, while a string of blanks is not.
  it.each([
    [' x ', true],
    ['   ', false],
    [0, true],
    [null, false],
    [undefined, false],
  ])('value %j is present: %s', (value, present) => {
    expect(valuePresent(value)).toBe(present);
  });
});

describe('reported messages', () => {
  // An error without a message falls back to its name, and a plain object is shown as JSON so that
  // its content is not lost.
  it.each([
    [new Error('磁盘已满'), '保存失败：磁盘已满'],
    [new Error(''), '保存失败：Error'],
    ['纯文本', '保存失败：纯文本'],
    [{ code: 5 }, '保存失败：{"code":5}'],
    [undefined, '保存失败：未知错误'],
    [null, '保存失败：未知错误'],
  ])('%j reads %s', (error, message) => {
    expect(reportMessage('保存失败', error)).toBe(message);
  });
});

describe('the abort and exit controls', () => {
  // When both run, publishing takes precedence, so the last two rows expect the same texts.
  it.each([
    [false, false, { abort: '■ 中止当前环节', exit: '退出本次操作', enabled: false }],
    [true, false, { abort: '■ 中止生产当前环节', exit: '退出本次生产操作', enabled: true }],
    [false, true, { abort: '■ 中止发布当前环节', exit: '退出本次发布操作', enabled: true }],
    [true, true, { abort: '■ 中止发布当前环节', exit: '退出本次发布操作', enabled: true }],
  ])('running %s, publishing %s', (running, publishing, texts) => {
    expect(operationControlTexts(running, publishing)).toEqual(texts);
  });

  it('asks about the publish workflow when both run', () => {
    expect(abortConfirmText(true)).toBe('确定中止当前发布操作吗？已完成文件、草稿和日志都会保留。');
  });
});

describe('what a save sends', () => {
  it('leaves out the stored-secret flags and keeps an empty secret empty', () => {
    const config = {
      api: { api_key: '', api_key_saved: true, model: 'm' },
      publish: { ssh_password: 'typed', ssh_password_saved: false },
    };
    expect(configDocumentForSave(config)).toEqual({
      api: { api_key: '', model: 'm' },
      publish: { ssh_password: 'typed' },
    });
    // The flag must survive in the source object: the working configuration still uses it to tell
    // that a key is stored.
    expect(config.api.api_key_saved).toBe(true);
  });

  it('forgets typed secrets after the save and remembers only that they are stored', () => {
    // Nothing is returned to look at; the same object is inspected after the call, with the typed
    // secrets emptied in place.
    const config: Record<string, unknown> = { api: { api_key: 'sk-new' }, publish: { ssh_password: 'pw' } };
    applySavedSecrets(config, { api_key_saved: true, ssh_password_saved: true });
    expect(config).toEqual({
      api: { api_key: '', api_key_saved: true },
      publish: { ssh_password: '', ssh_password_saved: true },
    });
  });
});
