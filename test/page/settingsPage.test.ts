// The configuration view and the guide against a host the test controls: agent detection and
// import answered in the shapes the bridge writes, the key and password fields that keep a stored
// secret, and the guide's finish, forced reopening and the targets of steps whose screens are not
// built yet.
import { beforeAll, expect, it } from 'vitest';
import { FAKE_ROOT, SNAPSHOT_PATH, type FakeHost } from './helpers/fakeHost.js';
import { fakeHostPages } from './helpers/fakeHostPages.js';
import { text } from './helpers/pageBrowser.js';
import { saveShot } from './helpers/screenshots.js';
import { bridgeSnapshot, SAVED_MODEL, snapshotWithConfig, websiteWithPassword } from './helpers/snapshots.js';
import { describeNeeding } from '../helpers/systemParts.js';

/**
 * The commands answer with this path on stdout, never with the JSON itself, so the faked file has
 * to be stored under exactly the same path for the page to find it.
 */
const DETECT_FILE = `${FAKE_ROOT}/output/agent_detect.json`;
/**
 * One ready agent serves as the detected row and as the source of the imported settings. Its name
 * and model also form the expected option label, "Codex Agent · gpt-5-codex", so changing either
 * one here changes the assertions.
 */
const CODEX = {
  id: 'codex',
  name: 'Codex Agent',
  provider: 'OpenAI',
  base_url: 'https://api.openai.com/v1',
  model: 'gpt-5-codex',
  wire_api: 'responses',
  source: '/home/me/.codex/config.toml',
  ready: true,
};

const pages = fakeHostPages();
/**
 * The serialized snapshot is filled once before the tests and never reassigned. Tests that need
 * another configuration derive a new string from it.
 */
let state: string;

beforeAll(async () => {
  state = snapshotWithConfig((await bridgeSnapshot()).state, {
    ...SAVED_MODEL,
    ...websiteWithPassword(true),
  });
});

/**
 * The default value is read at each call, so it sees what beforeAll stored. The address opens the
 * model pane directly; the guide tests pass an empty one to begin at the default view.
 */
const start = (snapshot = state, address = '#profile-api') => pages.start(snapshot, { address });

/** Answers the agent actions with the files the bridge writes; `import` also changes the snapshot. */
function agentBridge(fake: FakeHost, detection: unknown, onImport?: () => void): void {
  // This one handler answers for every bridge action, so the snapshot has to be answered here too.
  // That answer only names the file: the page gets whatever is stored at SNAPSHOT_PATH by then,
  // which is how an import becomes visible.
  fake.handle('bridge-run', (args) => {
    if (args.action === 'snapshot') return { ok: true, code: 0, stdout: SNAPSHOT_PATH, stderr: '' };
    if (args.action === 'detect-agents') {
      // The file is stored before the answer is returned, so it exists by the time the page learns
      // its path.
      fake.files.set(DETECT_FILE, JSON.stringify(detection));
      return { ok: true, code: 0, stdout: DETECT_FILE, stderr: '' };
    }
    // Without onImport an import falls through to the failing answer below, so a test that expects
    // no import gets exit code 1 if one is attempted after all.
    if (args.action === 'import-agent' && onImport) {
      onImport();
      return { ok: true, code: 0, stdout: DETECT_FILE, stderr: '' };
    }
    return { ok: false, code: 1, stdout: '', stderr: `agent is not ready: ${String(args.args?.[0])}` };
  });
}

describeNeeding(['chromium'], 'agent detection and import', () => {
  it('lists a ready agent, imports it and shows the imported settings', async () => {
    const { page, host: fake } = await start();
    // An import leaves two traces: the detection file now holds a single result object instead of
    // a list, and the snapshot holds the agent's settings. The field checks below rest on the
    // second, as the model goes from "m" to "gpt-5-codex".
    agentBridge(fake, { agents: [CODEX], count: 1 }, () => {
      fake.files.set(DETECT_FILE, JSON.stringify({ ok: true, agent: CODEX }));
      fake.files.set(
        SNAPSHOT_PATH,
        snapshotWithConfig(state, {
          api: { provider: 'OpenAI', base_url: CODEX.base_url, model: CODEX.model, wire_api: 'responses' },
        }),
      );
    });
    expect(await page.locator('#agentSelect').isDisabled()).toBe(true);
    expect(await text(page, '#agentStatus')).toBe('尚未检测');
    await page.locator('#detectAgentsBtn').click();
    // Waiting for the status text marks the end of detection; the option list after it is read
    // once, without polling.
    await page.locator('#agentStatus', { hasText: '检测到 1 个 Agent，其中 1 个可直接导入。' }).waitFor();
    expect(await page.locator('#agentSelect option').allInnerTexts()).toEqual(['Codex Agent · gpt-5-codex']);
    expect(await page.locator('#importAgentBtn').isEnabled()).toBe(true);
    await saveShot(page, 'profile-api-agents-full');

    await page.locator('#importAgentBtn').click();
    await page.locator('#agentStatus', { hasText: '已导入 Codex Agent：gpt-5-codex' }).waitFor();
    await page.locator('#toast', { hasText: 'Agent 模型配置已导入' }).waitFor();
    expect(await page.locator('#apiModel').inputValue()).toBe('gpt-5-codex');
    expect(await page.locator('#apiBase').inputValue()).toBe(CODEX.base_url);
    expect(await page.locator('#apiWire').inputValue()).toBe('responses');
    // Other bridge actions are recorded as well, so the import is looked for among them instead of
    // being expected at a fixed position. The agent's id is the only argument it carries.
    expect(fake.requestsOf('bridge-run').map((request) => request.args)).toContainEqual({
      action: 'import-agent',
      args: ['codex'],
    });
  });

  it('lists an agent that is not ready and leaves "一键导入" disabled', async () => {
    const { page, host: fake } = await start();
    // Blanking the model and clearing the ready flag changes both parts of the label: the model
    // name becomes "未配置" and "（未就绪）" is appended. The status still counts the agent as detected,
    // giving 1 found and 0 importable.
    agentBridge(fake, { agents: [{ ...CODEX, model: '', ready: false }], count: 1 });
    await page.locator('#detectAgentsBtn').click();
    await page.locator('#agentStatus', { hasText: '检测到 1 个 Agent，其中 0 个可直接导入。' }).waitFor();
    expect(await page.locator('#agentSelect option').allInnerTexts()).toEqual([
      'Codex Agent · 未配置（未就绪）',
    ]);
    // The list stays usable although nothing in it can be imported; only the import button is
    // locked.
    expect(await page.locator('#agentSelect').isEnabled()).toBe(true);
    expect(await page.locator('#importAgentBtn').isDisabled()).toBe(true);
  });

  // Each row holds a label, the detection content, the expected status line and the single option
  // left in the list. A string as content means the raw text of the file, an object is serialized
  // first.
  it.each([
    [
      'no agent',
      { agents: [], count: 0 },
      '未检测到可导入的 Agent，请确认 Agent 已登录并配置模型。',
      '未检测到可用 Agent',
    ],
    ['an unreadable result', 'not json', '检测失败：Agent 检测结果无法读取', '检测失败，请重试'],
  ])('reports %s', async (_label, detection, status, option) => {
    const { page, host: fake } = await start();
    // The broken text must be stored as it is. Passed through agentBridge, "not json" would be
    // serialized to a quoted string, which is valid JSON and would no longer test an unreadable
    // file.
    if (typeof detection === 'string') {
      fake.handle('bridge-run', (args) => {
        if (args.action === 'snapshot') return { ok: true, code: 0, stdout: SNAPSHOT_PATH, stderr: '' };
        fake.files.set(DETECT_FILE, detection);
        return { ok: true, code: 0, stdout: DETECT_FILE, stderr: '' };
      });
    } else {
      agentBridge(fake, detection);
    }
    await page.locator('#detectAgentsBtn').click();
    await page.locator('#agentStatus', { hasText: status }).waitFor();
    expect(await page.locator('#agentSelect option').allInnerTexts()).toEqual([option]);
    expect(await page.locator('#agentSelect').isDisabled()).toBe(true);
    // Detection can be started again after either outcome, while the agent list stays locked.
    expect(await page.locator('#detectAgentsBtn').isEnabled()).toBe(true);
  });

  it('shows the bridge error of a failed test without a stack', async () => {
    const { page, host: fake } = await start();
    // The failing command gives no error text at all, so the page has to supply its own "测试失败".
    // That is why the expected line holds the phrase twice, once as prefix and once as reason.
    fake.handle('bridge-run', (args) =>
      args.action === 'snapshot'
        ? { ok: true, code: 0, stdout: SNAPSHOT_PATH, stderr: '' }
        : { ok: false, code: 1, stdout: '', stderr: '' },
    );
    await page.locator('#testApiBtn').click();
    await page.locator('#apiTestResult.error').waitFor();
    // The comparison is exact, so a stack trace appended to the message would fail here. The log
    // is only searched for its line, since it may hold others.
    expect(await text(page, '#apiTestResult')).toBe('✗ 测试失败：测试失败');
    expect(await text(page, '#log')).toContain('[界面错误] 连通性测试失败：测试失败');
    expect(await page.locator('#testApiBtn').isEnabled()).toBe(true);
  });
});

describeNeeding(['chromium'], 'stored secrets', () => {
  it('keeps the stored key and password for empty fields and shows they are stored', async () => {
    const { page, host: fake } = await start();
    expect(await text(page, '#apiKeyMark')).toBe('已保存');
    // Only the model is edited. The key field stays empty, and the saved document below must carry
    // it that way.
    await page.locator('#apiModel').fill('m2');
    await page.locator('#saveApiBtn').click();
    await page.locator('#toast', { hasText: '模型配置已保存' }).waitFor();
    await page.locator('#paneTab-publish').click();
    expect(await page.locator('#sshPassword').getAttribute('placeholder')).toBe('已保存；留空则保留原密码');
    expect(await text(page, '#publishReadiness')).toBe(
      '开启“同步发布网站”时，会检查网站地址、SSH 主机、用户、密码和远端根目录。',
    );
    await page.locator('#sshUser').fill('deploy');
    // The stored password still counts as present.
    expect(await text(page, '#publishReadiness')).toBe('网站发布信息完整，可以开启“同步发布网站”。');
    await page.locator('#saveBtn').click();
    // The pattern is anchored because the earlier toast, "模型配置已保存", contains "配置已保存" too. A plain
    // substring would match that one and let the test go on before the second save.
    await page.locator('#toast', { hasText: /^配置已保存$/ }).waitFor();
    // The last two saved documents are taken in order: the older must already hold the new model,
    // the newer the new SSH user. An empty secret in each shows that a blank field is sent blank,
    // with no placeholder text written in its place.
    const [first, second] = fake.savedConfigs().slice(-2) as Record<string, Record<string, unknown>>[];
    expect(first?.api).toMatchObject({ api_key: '', model: 'm2' });
    expect(second?.publish).toMatchObject({ ssh_password: '', ssh_user: 'deploy' });
  });
});

describeNeeding(['chromium'], 'the guide', () => {
  it('finishes, then reopens from step 1 from the top bar with the resume button hidden', async () => {
    // The stored step 9 lies past the end on purpose. Steps are stored from zero and shown from
    // one, so the guide must fall back to the last, stored as 6 and shown as "7 / 7".
    const { page, host: fake } = await start(
      snapshotWithConfig(state, { ui: { onboarding: { version: 1, current_step: 9, started_at: 't0' } } }),
      '',
    );
    await page.locator('#guideResume').click();
    expect(await text(page, '#guideProgress')).toBe('7 / 7');
    await page.locator('#guideNext').click();
    await page.locator('#toast', { hasText: '使用指南已完成，随时可从顶部重新打开' }).waitFor();
    // The resume button must be gone from the document, not merely hidden, which is why elements
    // are counted here.
    expect(await page.locator('#guideResume').count()).toBe(0);
    const record = (fake.savedConfigs().at(-1)?.ui as { onboarding: Record<string, unknown> }).onboarding;
    expect(record).toMatchObject({ version: 1, completed: true, current_step: 6 });
    expect(record.completed_at).toMatch(/Z$/);

    // Reopening ignores the stored position: the record still says step 6 and completed, yet the
    // guide begins at "1 / 7". Closing it halfway must not bring the resume button back.
    await page.locator('#guideBtn').click();
    expect(await text(page, '#guideProgress')).toBe('1 / 7');
    await page.keyboard.press('Escape');
    await page.locator('#onboardingModal.open').waitFor({ state: 'detached' });
    expect(await page.locator('#guideResume').count()).toBe(0);
  });

  // The label gives the step as the user sees it, the number beside it the stored one, which is
  // one lower: stored 3 is shown as step 4.
  it.each([
    ['4 (the gallery)', 3],
    ['5 (the publish center account)', 4],
    ['6 (the publish draft)', 5],
  ])(
    'opens the nearest built place for step %s and highlights a control that is there',
    async (_label, step) => {
      const { page } = await start(
        snapshotWithConfig(state, {
          ui: { onboarding: { version: 1, current_step: step, started_at: 't0' } },
        }),
        '',
      );
      await page.locator('#guideResume').click();
      await page.locator('#guideTarget').click();
      const highlighted = page.locator('.guide-highlight');
      // Whatever the place, the highlighted control is shown and usable. Checked in one look inside
      // the page: the highlight lasts a fraction of a second at the tests' time scale, and two
      // separate looks from here can fall on either side of its end on a loaded machine.
      await page.waitForFunction(() => {
        const element = document.querySelector<HTMLElement>('.guide-highlight');
        // Returning false makes Playwright look again, so a highlight that has not appeared yet is
        // waited for.
        if (!element) return false;
        const box = element.getBoundingClientRect();
        // Elements that are not form controls have no disabled property. Comparing with true turns
        // that undefined into false, and aria-disabled is checked separately for controls that
        // mark themselves that way.
        const disabled = (element as HTMLButtonElement).disabled === true;
        return (
          box.width > 0 && box.height > 0 && !disabled && element.getAttribute('aria-disabled') !== 'true'
        );
      });
      // The highlight must also end by itself, without further input.
      await highlighted.waitFor({ state: 'detached', timeout: 5000 });
    },
  );

  it('opens the publish settings for step 7 and highlights the schedule switch', async () => {
    const { page } = await start(
      snapshotWithConfig(state, { ui: { onboarding: { version: 1, current_step: 6, started_at: 't0' } } }),
      '',
    );
    await page.locator('#guideResume').click();
    await page.locator('#guideTarget').click();
    // Id and class are matched together in one selector, so the switch itself has to carry the
    // highlight; one on a neighbouring control would not satisfy the wait.
    await page.locator('#scheduleEnabled.guide-highlight').waitFor();
    expect(await page.locator('#pageTitle').innerText()).toBe('发布中心');
    expect(await page.locator('#railTab-schedule').getAttribute('aria-selected')).toBe('true');
  });
});
