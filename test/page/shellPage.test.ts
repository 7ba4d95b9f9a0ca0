// The page shell against a host the test controls: start-up on a failing or missing snapshot, the
// guard against saving before a snapshot, the first view from the address, the switch checks, the
// abort controls and the error reporter.
import { beforeAll, expect, it } from 'vitest';
import { FAKE_ROOT, NO_ANSWER, SNAPSHOT_PATH } from './helpers/fakeHost.js';
import { fakeHostPages } from './helpers/fakeHostPages.js';
import { text } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';
import { bridgeSnapshot, SAVED_MODEL, snapshotWithConfig, websiteWithPassword } from './helpers/snapshots.js';
import { describeNeeding } from '../helpers/systemParts.js';

const pages = fakeHostPages();
let state: string;

beforeAll(async () => {
  state = snapshotWithConfig((await bridgeSnapshot()).state, {
    ...SAVED_MODEL,
    category: 'ai',
    auto_topic: false,
    publish_blog: false,
  });
});

/**
 * Opens the page straight away. Tests that must change the host before the first request call
 * pages.host and pages.open separately instead.
 */
const start = (snapshot = state, address = '') => pages.start(snapshot, { address });

describeNeeding(['chromium'], 'start-up', () => {
  it('starts on an older snapshot when the snapshot command fails', async () => {
    const host = await pages.host(state);
    // The handler is set before the page opens, so already the first snapshot command fails. The
    // snapshot file is still in place, and the page must use it.
    host.handle('bridge-run', () => ({ ok: false, code: 1, stdout: '', stderr: 'Traceback: disk full' }));
    const opened = await pages.open(host);
    expect(await opened.page.locator('body').getAttribute('data-page-ready')).toBe('true');
    expect(await text(opened.page, '#pageTitle')).toBe('生产 · AI 技术');
  });

  it.each([
    ['the command error text', 'Traceback: disk full', '界面初始化失败：Traceback: disk full'],
    ['the fallback without one', '', '界面初始化失败：无法读取应用状态'],
  ])('fails with %s when there is no snapshot, and saves nothing', async (_case, stderr, alert) => {
    const host = await pages.host(state);
    // With the older file removed there is nothing to fall back on, and the failing command
    // decides the message: its error text if it has one, otherwise a fixed sentence.
    host.files.delete(SNAPSHOT_PATH);
    host.handle('bridge-run', () => ({ ok: false, code: 1, stdout: '', stderr }));
    const opened = await pages.open(host);
    const { page, dialogs } = opened;
    expect(await page.locator('body').getAttribute('data-page-ready')).toBe('failed');
    // Exactly one dialog is allowed, and the log must hold that same sentence as its only line.
    expect(dialogs).toEqual([alert]);
    expect(await text(page, '#log')).toBe(`[界面错误] ${alert}`);
    expect(await page.locator('#saveBtn').isDisabled()).toBe(true);
    expect(await page.locator('#runBtn').isDisabled()).toBe(true);
    // The views can still be looked at; no default configuration is written over the stored one.
    await page.locator('.nav-item[data-view="gallery"]').click();
    expect(await text(page, '#pageTitle')).toBe('成品库');
    await page.locator('.nav-item[data-view="production"]').click();
    // A change of view normally saves the form, as the saving tests show. Two changes without any
    // request prove that saving is blocked while no snapshot has been loaded.
    expect(host.requestsOf('config-save')).toHaveLength(0);
  });

  // The columns are the test name, whether an older snapshot file exists, and the dialogs
  // expected. With the older file the timeout must pass without a dialog.
  it.each([
    ['starts on the older snapshot', true, []],
    ['fails plainly without one', false, ['界面初始化失败：桌面内置服务响应超时']],
  ])('%s when the snapshot command never answers', async (_case, older, alerts) => {
    const host = await pages.host(state);
    if (!older) host.files.delete(SNAPSHOT_PATH);
    host.handle('bridge-run', () => NO_ANSWER);
    // The handler never answers, so only the page's own time limit ends the wait. The small time
    // scale shortens that limit enough for a test.
    const opened = await pages.open(host, { timeScale: 0.01 });
    expect(opened.dialogs).toEqual(alerts);
    expect(await opened.page.locator('body').getAttribute('data-page-ready')).toBe(older ? 'true' : 'failed');
    if (!older) {
      // Without a configuration the category tools are disabled, and say why.
      const add = opened.page.locator('button[aria-label="添加分类"]');
      // The reason is given twice: in the tooltip after the button's name, and alone as the
      // description for assistive technology.
      expect(await add.isDisabled()).toBe(true);
      expect(await add.getAttribute('title')).toBe('添加分类（配置载入后才能编辑分类）');
      expect(await add.getAttribute('aria-description')).toBe('配置载入后才能编辑分类');
    }
  });

  it('refuses a snapshot file that is cut off', async () => {
    // Half of a JSON document cannot be parsed. The file exists, yet the outcome must match that
    // of a missing snapshot: an alert, and no configuration written.
    const host = await pages.host(state.slice(0, state.length / 2));
    const opened = await pages.open(host);
    expect(opened.dialogs).toEqual(['界面初始化失败：无法读取应用状态']);
    expect(host.requestsOf('config-save')).toHaveLength(0);
  });

  // The first row shows that case does not matter, the last that an unknown fragment leads to the
  // production view.
  it.each([
    ['#PUBLISH', '发布中心'],
    ['#gallery', '成品库'],
    ['#sources', '采集源'],
    ['#elsewhere', '生产 · AI 技术'],
  ])('opens the view that the fragment %s names', async (fragment, title) => {
    const { page } = await start(state, fragment);
    expect(await text(page, '#pageTitle')).toBe(title);
    // A single active entry rules out that the default view stays marked beside the one the
    // fragment opened.
    expect(await page.locator('.nav-item.active').count()).toBe(1);
  });

  it('opens the model pane for "#profile-api"', async () => {
    const { page } = await start(state, '#profile-api');
    expect(await text(page, '#pageTitle')).toBe('配置');
    expect(await text(page, '.pane-tab.active')).toBe('模型接口');
    // The production controls are not in the document at all in this view, so code that looks them
    // up must cope with finding nothing.
    expect(await page.locator('.category-section').count()).toBe(0);
    expect(await page.locator('#runBtn').count()).toBe(0);
  });

  it('keeps switches off whose configuration is incomplete, and writes that at once', async () => {
    // Both switches are stored as on while the base URL is blank. Start-up has to turn them off
    // and store the correction without any input from the user.
    const { page, host } = await start(
      snapshotWithConfig(state, { auto_topic: true, publish_blog: true, api: { base_url: '' } }),
    );
    expect(await text(page, '#switchStatus')).toBe('自动选题、同步发布网站因配置不完整已保持关闭。');
    expect(await page.locator('#autoTopic').isChecked()).toBe(false);
    // The save can arrive after the page has reported itself ready, hence the polling. Expecting a
    // count of one also means that both corrections travel in the same save.
    await expect.poll(() => host.savedConfigs().length).toBe(1);
    expect(host.savedConfigs()[0]).toMatchObject({ auto_topic: false, publish_blog: false });
  });

  it('names the application from the configuration, and "Vantolo" when it is empty', async () => {
    const { page } = await start(snapshotWithConfig(state, { profile: { app_name: '图卡工坊' } }));
    expect(await text(page, '#appName')).toBe('图卡工坊');
    expect(await page.title()).toBe('图卡工坊');
  });
});

describeNeeding(['chromium'], 'saving', () => {
  it('saves what the form changed, without secrets or flags, over the stored document', async () => {
    const { page, host } = await start();
    await page.locator('#topicDirection').fill('设计师工具');
    await page.locator('#pageCount').selectOption('12');
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '配置已保存' }).waitFor();
    // Two records are compared: the changes the page sent, and the full document that results once
    // they are laid over the stored one. The catalog is therefore absent from the first but
    // present in the second. The empty default turns a missing save into a failed assertion
    // instead of a type error.
    const changes = host.savedChanges().at(-1) ?? {};
    // The select works with the string "12", but the configuration must receive the number.
    expect(changes).toMatchObject({ topic_direction: '设计师工具', page_count: 12 });
    expect(changes).not.toHaveProperty('source_catalog');
    expect(changes).not.toHaveProperty('api');
    const saved = host.savedConfigs().at(-1) ?? {};
    expect(saved).toMatchObject({ topic_direction: '设计师工具', page_count: 12, category: 'ai' });
    expect(saved).not.toHaveProperty('article_count');
    expect(saved.api).toMatchObject({ api_key: '', base_url: 'https://api.test/v1' });
    // This flag belongs to the snapshot, where it says that a key is stored. It must not end up in
    // the saved configuration.
    expect(saved.api).not.toHaveProperty('api_key_saved');
    expect(Object.keys(saved)).toEqual(expect.arrayContaining(['source_catalog', 'social', 'ui', 'profile']));
  });

  it('saves silently when the view changes, and not when the same view is clicked', async () => {
    const { page, host } = await start();
    // Production is already the current view, so this click must do nothing. The count of zero
    // also relies on a start-up that made no correction of its own.
    await page.locator('.nav-item[data-view="production"]').click();
    expect(host.requestsOf('config-save')).toHaveLength(0);
    await page.locator('.nav-item[data-view="sources"]').click();
    await page.locator('#pageTitle', { hasText: '采集源' }).waitFor();
    expect(host.requestsOf('config-save')).toHaveLength(1);
  });

  it('reports a save the host refuses and keeps what the form shows', async () => {
    const { page, host } = await start();
    // The refusal is set up only after the page has loaded. The host's message must reach both
    // toast and log unchanged, and the field keeps its text so that the user can try again.
    host.handle('config-save', () => ({ ok: false, message: 'EACCES: run_config.json' }));
    await page.locator('#topicDirection').fill('未能保存的方向');
    await page.locator('#saveBtn').click();
    await page.locator('#toast', { hasText: '配置保存失败：EACCES: run_config.json' }).waitFor();
    expect(await text(page, '#log')).toContain('[界面错误] 配置保存失败：EACCES: run_config.json');
    expect(await page.locator('#topicDirection').inputValue()).toBe('未能保存的方向');
  });

  it('asks the host for the output folder and saves it', async () => {
    const { page, host } = await start();
    // The host answers with the bare path, not with an object holding a success flag. The
    // assertion inside the handler checks the dialog title at the moment of the request.
    host.handle('choose-folder-sync', (args) => {
      expect(args.title).toBe('选择成品保存文件夹');
      return '/home/creator/cards';
    });
    await page.locator('#chooseOutputDirectory').click();
    await page.locator('#toast', { hasText: '成品保存文件夹已更新' }).waitFor();
    expect(await page.locator('#outputDirectory').inputValue()).toBe('/home/creator/cards');
    expect(host.savedConfigs().at(-1)).toMatchObject({ output_dir: '/home/creator/cards' });
  });

  it('opens the output folder, else output/cards of the runtime root', async () => {
    // An empty output folder selects the default below the runtime root, here FAKE_ROOT followed
    // by "/output/cards".
    const { page, host } = await start(snapshotWithConfig(state, { output_dir: '' }));
    await page.locator('#openOutput').click();
    await expect
      .poll(() => host.requestsOf('open-path').map((request) => request.args))
      .toEqual([{ path: `${FAKE_ROOT}/output/cards` }]);
  });
});

describeNeeding(['chromium'], 'the switches', () => {
  it('refuses automatic topics without a model and opens the model pane', async () => {
    const { page, host } = await start(snapshotWithConfig(state, { api: { base_url: '', model: '' } }));
    await page.locator('.toggle[data-switch="autoTopic"]').click();
    await page.locator('#profilePaneMessage').waitFor();
    expect(await text(page, '#profilePaneMessage')).toBe(
      '无法开启：缺少 Base URL、模型名称。请补全并保存模型配置。',
    );
    expect(await text(page, '.pane-tab.active')).toBe('模型接口');
    expect(await page.locator('#toast').innerText()).toBe('请先完成模型接口配置');
    expect(host.savedConfigs().at(-1)).toMatchObject({ auto_topic: false });
    await page.locator('.nav-item[data-view="production"]').click();
    expect(await text(page, '#switchStatus')).toBe('自动选题未开启：模型接口配置不完整。');
    expect(await page.locator('.toggle[data-switch="autoTopic"]').getAttribute('class')).toContain('blocked');
    expect(await page.locator('#autoTopic').isChecked()).toBe(false);
  });

  it('refuses automatic topics in a category without an enabled source and opens the sources', async () => {
    const document = JSON.parse(state) as { config: { source_catalog: Record<string, unknown>[] } };
    const catalog = document.config.source_catalog.map((source) => ({ ...source, enabled: false }));
    const { page } = await start(snapshotWithConfig(state, { source_catalog: catalog }));
    await page.locator('.toggle[data-switch="autoTopic"]').click();
    await page.locator('#toast', { hasText: '请先启用至少一个数据源' }).waitFor();
    expect(await text(page, '#pageTitle')).toBe('采集源');
  });

  it('turns a switch on and off with its status line', async () => {
    const { page, host } = await start();
    const before = await page.locator('#useEmoji').isChecked();
    await page.locator('.toggle[data-switch="useEmoji"]').click();
    // The switch redraws its status line after the click has been handled, not within it.
    const on = !before;
    await expect
      .poll(() => text(page, '#switchStatus'))
      .toBe(on ? '“文案使用表情”已开启，配置检查通过。' : '“文案使用表情”已关闭。');
    expect(await page.locator('#useEmoji').isChecked()).toBe(on);
    await expect.poll(() => host.savedConfigs().at(-1)).toMatchObject({ use_emoji: on });
  });

  it('opens the website pane naming only the SSH password when only it is missing', async () => {
    const { page } = await start(
      snapshotWithConfig(state, {
        ...websiteWithPassword(false),
      }),
    );
    await page.locator('.toggle[data-switch="publishBlog"]').click();
    await page.locator('#profilePaneMessage').waitFor();
    expect(await text(page, '#profilePaneMessage')).toBe('还不能开启：请补全 SSH 密码。');
    expect(await text(page, '.pane-tab.active')).toBe('网站发布');
  });

  it('redraws five stage boxes when the website stage goes on, and the page count without saving', async () => {
    const { page, host } = await start(
      snapshotWithConfig(state, {
        profile: { website_url: 'https://site.test' },
        publish: { ssh_host: 'h', ssh_user: 'u', ssh_password: 'p', remote_root: '/srv' },
      }),
    );
    expect(await page.locator('.stage-box').count()).toBe(4);
    await page.locator('.toggle[data-switch="publishBlog"]').click();
    await page.locator('.stage-box').nth(4).waitFor();
    // The status line follows the save, which ends after the boxes have been redrawn.
    await expect.poll(() => text(page, '#switchStatus')).toBe('“同步发布网站”已开启，配置检查通过。');
    const saves = host.requestsOf('config-save').length;
    await page.locator('#pageCount').selectOption('6');
    expect(await page.locator('.stage-name').nth(2).innerText()).toBe('渲染 6 页图卡');
    expect(await page.locator('.style-card-foot').innerText()).toBe('01 / 6');
    expect(host.requestsOf('config-save')).toHaveLength(saves);
  });
});

describeNeeding(['chromium'], 'the abort controls and the reporter', () => {
  it('says there is nothing to abort without asking', async () => {
    const { page, opened } = await start();
    expect(await page.locator('#abortOperationBtn').isDisabled()).toBe(true);
    // An ordinary Playwright click would wait for the button to become enabled. Dispatching the
    // event skips that wait and shows that the handler also answers by itself, with a toast and
    // without a confirmation.
    await page.locator('#abortOperationBtn').dispatchEvent('click');
    await page.locator('#toast', { hasText: '当前没有可中止的操作' }).waitFor();
    expect(opened.dialogs).toEqual([]);
  });

  it('puts reported failures into the log and the toast', async () => {
    const { page } = await start();
    // The three calls cover the forms a failure can take: an Error gives its message, a missing
    // one gives "未知错误", and a plain string is shown as it is. The log keeps all three in order,
    // while the toast shows only the last.
    await page.evaluate(`window.__vantoloReportError('测试', new Error('出错了'))`);
    await page.evaluate(`window.__vantoloReportError('测试')`);
    await page.evaluate(`window.__vantoloReportError('测试', '纯文本')`);
    expect((await text(page, '#log')).split('\n')).toEqual([
      '[界面错误] 测试：出错了',
      '[界面错误] 测试：未知错误',
      '[界面错误] 测试：纯文本',
    ]);
    expect(await page.locator('#toast').innerText()).toBe('测试：纯文本');
    // Thrown from a timer, the error leaves the evaluated script and reaches the page's own error
    // handling. Thrown directly, it would only make this evaluate call fail.
    await page.evaluate(`setTimeout(() => { throw new Error('未捕获') }, 0)`);
    await page.locator('#log', { hasText: '[界面错误] 界面执行失败：未捕获' }).waitFor();
    // This promise is handed back to Playwright, which passes the rejection on to the test, where
    // it is swallowed. The call below differs by its "void": nothing receives that promise, so the
    // page has to notice the unhandled rejection itself.
    await page.evaluate(`Promise.reject(new Error('后台'))`).catch(() => undefined);
    await page.evaluate(`void Promise.reject(new Error('无人处理'))`);
    await page.locator('#log', { hasText: '[界面错误] 后台操作失败：无人处理' }).waitFor();
  });

  it('shows every view at both window sizes', async () => {
    const { page } = await start();
    for (const size of [
      { width: 1440, height: 900, name: 'full' },
      { width: 1100, height: 720, name: 'minimum' },
    ]) {
      await page.setViewportSize(size);
      for (const view of ['production', 'sources', 'gallery', 'publish', 'profile']) {
        await page.locator(`.nav-item[data-view="${view}"]`).click();
        // The switch saves first; the view is shown once the save has answered.
        await page.locator(`#view-${view}`).waitFor({ state: 'visible' });
        await saveShot(page, `desktop-${view}-${size.name}`);
        // Zero means that the content is exactly as wide as the window. Content 1120 pixels wide
        // in the 1100 pixel window would give 20, a page that scrolls sideways.
        const overflow = await page.evaluate('document.documentElement.scrollWidth - window.innerWidth');
        expect(overflow).toBe(0);
      }
    }
  });
});

describeNeeding(['chromium'], 'the topic-direction suggestion', () => {
  // The page leaves its request in the first file and the command its answer in the second; the
  // command's exit status travels separately.
  const REQUEST = `${FAKE_ROOT}/output/topic_source_request.json`;
  const RESULT = `${FAKE_ROOT}/output/topic_source_result.json`;

  it('asks for a direction first', async () => {
    const { page, host } = await start();
    await page.locator('#topicDirection').fill('   ');
    await page.locator('#suggestSources').click();
    expect(await text(page, '#directionStatus')).toBe('请先输入一个明确的选题方向。');
    expect(await page.evaluate('document.activeElement.id')).toBe('topicDirection');
    // The one request is the snapshot read at start-up, so a direction made only of spaces never
    // reaches the command.
    expect(host.requestsOf('bridge-run')).toHaveLength(1);
  });

  // The columns after the name are the command's error text, the result it writes, if any, and the
  // text to be shown. In the last row both are present, and the result's message must win over the
  // error text.
  it.each([
    ['the task error text', 'model endpoint refused', undefined, 'model endpoint refused'],
    ['the fallback', '', undefined, '匹配失败，请检查模型接口。'],
    ['the result message', 'ignored', { ok: false, message: '模型没有给出分类' }, '模型没有给出分类'],
  ])('shows %s when the suggestion fails', async (_case, stderr, result, shown) => {
    const { page, host } = await start();
    // A successful result from an earlier run is already there. In the first two rows the command
    // writes none, so a page that read this file without care would report "stale" as a success.
    host.files.set(RESULT, '{"ok": true, "message": "stale"}');
    host.handle('bridge-run', (args) => {
      if (args.action === 'snapshot') return { ok: true, code: 0, stdout: '', stderr: '' };
      if (result) host.files.set(RESULT, JSON.stringify(result));
      return { ok: false, code: 1, stdout: '', stderr };
    });
    await page.locator('#topicDirection').fill('设计师工具');
    // Enter in the field has to start the suggestion just as the button does; the next test uses
    // the button.
    await page.locator('#topicDirection').press('Enter');
    await page.locator('#directionStatus.error').waitFor();
    expect(await text(page, '#directionStatus')).toBe(shown);
    expect(JSON.parse(host.files.get(REQUEST) ?? '{}')).toEqual({ direction: '设计师工具' });
    expect(await page.locator('#suggestSources').isEnabled()).toBe(true);
  });

  it('shows the new category and the associated sources', async () => {
    const { page, host } = await start();
    host.handle('bridge-run', (args) => {
      // Snapshot and result are both replaced before the command answers, so a page that reloads
      // afterwards finds the new category together with the message about it. Other actions just
      // succeed and leave the files alone.
      if (args.action === 'suggest-topic-sources') {
        host.files.set(
          SNAPSHOT_PATH,
          snapshotWithConfig(state, {
            category: 'focus-1',
            categories: [{ id: 'focus-1', name: '设计师工具', desc: '', keywords: '' }],
          }),
        );
        host.files.set(
          RESULT,
          JSON.stringify({
            ok: true,
            message: '已创建分类“设计师工具”',
            category_id: 'focus-1',
            category_name: '设计师工具',
            sources: ['少数派', '36氪'],
            generated: ['设计测试源'],
          }),
        );
      }
      return { ok: true, code: 0, stdout: '', stderr: '' };
    });
    // The spaces around the direction are deliberate: they let the last check tell the typed text
    // from a trimmed one.
    await page.locator('#topicDirection').fill(' 设计师工具 ');
    await page.locator('#suggestSources').click();
    await page.locator('#directionStatus.success').waitFor();
    // The line is put together from three parts of the result: the message, the sources joined
    // with "、", and the generated ones in parentheses.
    expect(await text(page, '#directionStatus')).toBe(
      '已创建分类“设计师工具”：少数派、36氪 (新生成测试源：设计测试源)',
    );
    // The name in the title can only come from the replaced snapshot, so this proves that the page
    // loaded it again after the command.
    expect(await text(page, '#pageTitle')).toBe('生产 · 设计师工具');
    expect(await page.locator('#toast').innerText()).toBe('已新增分类并关联采集源');
    // The form was saved before the command, so the reloaded form still shows the typed direction.
    expect(host.savedConfigs().at(-1)).toMatchObject({ topic_direction: ' 设计师工具 ' });
  });
});

describeNeeding(['chromium'], 'the fonts the page ships', () => {
  it('draws emoji with the emoji font it ships, with no emoji font on the machine', async () => {
    const { page } = await start(state, '#publish');
    await page.locator('#socialBody').fill('今天的新品发布 🚀🎉');
    await page.evaluate('document.fonts.ready');
    await saveShot(page, 'post-body-emoji');
    // A text field draws into an inner box the protocol does not reach; a line of the same view in
    // the same fonts (the field inherits them) shows which fonts the browser really drew with.
    await page.evaluate(`(() => {
      const line = document.createElement('p');
      line.id = 'emojiLine';
      line.textContent = '今天的新品发布 🚀🎉';
      document.querySelector('#socialBody').after(line);
    })()`);
    expect(await page.locator('#emojiLine').evaluate((line) => getComputedStyle(line).fontFamily)).toBe(
      await page.locator('#socialBody').evaluate((field) => getComputedStyle(field).fontFamily),
    );
    await page.evaluate('document.fonts.ready');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#emojiLine' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const used = fonts.map((font) => font.familyName);
    // The Chinese text in the shipped Chinese font, the emoji in the shipped emoji font, nothing else.
    expect(used).toContain('Noto Emoji');
    expect(used.every((family) => family.startsWith('Noto Sans SC') || family === 'Noto Emoji')).toBe(true);
    await cdp.detach();
  });
});
