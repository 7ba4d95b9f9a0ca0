// The validator's embedded commands against the local creator site in a real Chromium that exposes
// a DevTools endpoint, as the creator's own browser setup would: the note composer on our own
// markup and on a foreign one, judged by what the site received.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, quietBrowserFlags } from '../../../common/node/browserDiscovery.js';
import { startComposerServer, type ComposerServer } from '../../fixtures/composer/composerServer.js';
import {
  startComposerSite,
  VALID_CODE,
  VALID_PHONE,
  type ComposerSite,
} from '../../fixtures/composerSite.js';
import type { SiteMarkup } from '../../fixtures/composerSite/siteMarkup.js';
import { makeRuntimeRoot, makeTempDir, type TestRuntime } from '../../helpers/runtimeRoot.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { ONE_PIXEL_PNG } from '../../host/publishing/publishHarness.js';

let rt: TestRuntime;
let site: ComposerSite;
let xSite: ComposerServer;
let browser: ChildProcess;
let port = 0;
let media: string;
/** Temporary folders of this file, removed at the end. */
const made: string[] = [];

async function startBrowser(): Promise<void> {
  const profile = makeTempDir('cdp');
  made.push(profile);
  const executable = findBrowser();
  if (!executable) throw new Error('no Chromium on this machine');
  browser = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      '--window-size=1365,768',
      ...quietBrowserFlags(true),
      'about:blank',
    ],
    // Its own process group, so the browser and its helpers end together.
    { stdio: 'ignore', detached: true },
  );
  const portFile = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200 && !port; i += 1) {
    if (fs.existsSync(portFile)) port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
    if (!port) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!port) throw new Error('Chromium gave no DevTools port');
}

/** Opens a tab of the creator's browser on an origin's page; on the creator site, logged in as a creator would. */
async function openTab(origin: string, pathname: string, login = false): Promise<void> {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = cdp.contexts()[0]!;
    for (const tab of context.pages()) if (!tab.url().startsWith('http')) await tab.close();
    const tab = await context.newPage();
    if (login) {
      await tab.goto(`${origin}/login`);
      const answer = await tab.evaluate(
        `fetch('/api/login', { method: 'POST', body: JSON.stringify({ phone: '${VALID_PHONE}', code: '${VALID_CODE}' }) }).then((r) => r.status)`,
      );
      expect(answer).toBe(200);
    }
    await tab.goto(`${origin}${pathname}`);
  } finally {
    await cdp.close();
  }
}

const run = (action: string, request: Record<string, unknown>, extraEnv: NodeJS.ProcessEnv = {}) => {
  fs.writeFileSync(rt.file('output', 'publish_request.json'), JSON.stringify(request, null, 2));
  return rt.run(
    'pipeline/social_publish.js',
    [action],
    {
      VANTOLO_VALIDATOR_DEVTOOLS_PORT: String(port),
      VANTOLO_PLATFORM_HOSTS: JSON.stringify({ xiaohongshu: site.origin, x: xSite.origin }),
      ...extraEnv,
    },
    90_000,
  );
};
interface Evidence {
  selector: string | null;
  box: { x: number; y: number; width: number; height: number } | null;
}
type RunResult = Record<string, unknown> & {
  evidence: Record<string, Evidence>;
  screenshot: string;
  run_dir: string;
};
const result = () =>
  JSON.parse(fs.readFileSync(rt.file('output', 'publish_result.json'), 'utf8')) as RunResult;

const request = (over: Record<string, unknown> = {}) => ({
  platform: 'xiaohongshu',
  title: '测试标题99元',
  body: '正文内容 #AI',
  material_folder: media,
  ...over,
});

const MARKUPS: SiteMarkup[] = ['plain', 'foreign'];

describeNeeding(['chromium'], 'social_publish embedded commands', () => {
  beforeAll(async () => {
    xSite = await startComposerServer('127.0.0.2');
    rt = await makeRuntimeRoot({
      social: {
        publish_text_filter: {
          enabled: true,
          apply_to: 'both',
          rules: [{ enabled: true, pattern: '(\\d+)元', replacement: '\\1 元', flags: '' }, { pattern: '(' }],
        },
      },
    });
    made.push(path.dirname(rt.root));
    media = makeTempDir('media');
    made.push(media);
    for (const name of ['a.png', 'b.png']) fs.writeFileSync(path.join(media, name), ONE_PIXEL_PNG);
    fs.writeFileSync(path.join(media, 'notes.txt'), 'not a medium');
    await startBrowser();
  }, 60_000);

  afterAll(async () => {
    if (browser?.pid) process.kill(-browser.pid, 'SIGKILL');
    await xSite?.close();
    for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
  });

  describe.each(MARKUPS)('on the %s markup', (markup) => {
    beforeAll(async () => {
      site = await startComposerSite({ renderDelayMs: 60, noteComposer: { markup } });
      await openTab(site.origin, '/new/home', true);
    }, 60_000);
    afterAll(async () => site?.close());

    it('embedded-publish fills the composer, waits for the pictures and clicks the bottom-bar 发布 once', async () => {
      const done = await run('embedded-publish', request());
      expect(done.code, done.stderr).toBe(0);
      const answer = result();
      // On a failure, what the site saw last tells a missed click from an unanswered one.
      const seen = JSON.stringify({ attempts: site.desk?.attemptCount, events: site.events().slice(-8) });
      expect(answer, `${String(answer.message)} ${seen}`).toMatchObject({
        ok: true,
        platform: 'xiaohongshu',
        published: true,
        confirm_publish: true,
        message: '已执行平台最终发布按钮，请在账号内容页确认结果。',
        title: '测试标题99 元',
        errors: [],
      });
      expect(answer.filter_applied).toEqual({
        enabled: true,
        apply_to: 'both',
        rules_total: 2,
        rules_changed: 1,
        body_changed: false,
        title_changed: true,
        warnings: [],
      });
      expect(answer.evidence.upload?.selector).toBe('input[type=file]');
      expect(answer.evidence.title?.selector).toBe('input[placeholder*=标题]');
      expect(answer.evidence.body?.selector).toBe('div[contenteditable=true]');
      expect(answer.evidence.publish?.box?.y).toBeGreaterThan(500);
      expect(fs.existsSync(answer.screenshot)).toBe(true);
      expect(
        JSON.parse(fs.readFileSync(path.join(answer.run_dir, 'workflow-evidence.json'), 'utf8')),
      ).toEqual(answer);
      expect(path.dirname(answer.run_dir)).toBe(rt.file('workspace', 'publish_logs'));
      expect(site.desk?.received).toEqual([
        expect.objectContaining({ title: '测试标题99 元', body: '正文内容 #AI', images: 2 }),
      ]);
      expect(site.desk?.attemptCount).toBe(1);
    });

    it('embedded-prepare stops before the final click', async () => {
      const attempts = site.desk!.attemptCount;
      await run('embedded-prepare', request());
      expect(result()).toMatchObject({
        ok: true,
        prepared: true,
        message: '草稿已预填并停在最终发布前，请检查页面内容。',
      });
      expect(site.desk!.attemptCount).toBe(attempts);
    });

    it('an upload that never finishes is not clicked, and a risk check after the click is no publish', async () => {
      const desk = site.desk!;
      const attempts = desk.attemptCount;
      desk.options.uploadNeverFinishes = true;
      try {
        // The bounds shortened: the upload would wait out the full 15 s for nothing.
        await run('embedded-publish', request({ title: '上传卡住' }), { VANTOLO_TIME_SCALE: '0.2' });
        const stuck = result();
        expect(stuck).toMatchObject({ ok: true, manual_required: true });
        expect(stuck.published).toBeUndefined();
        expect(stuck.message).toContain('都已上传完成');
        expect(desk.attemptCount).toBe(attempts);
      } finally {
        desk.options.uploadNeverFinishes = false;
      }
      desk.options.riskCheckOnAttempts = [attempts + 1];
      const received = desk.received.length;
      await run('embedded-publish', request({ title: '风控验证' }));
      const held = result();
      expect(held).toMatchObject({
        ok: true,
        manual_required: true,
        message: '平台要求安全验证，请在浏览器中人工完成。',
      });
      expect(held.published).toBeUndefined();
      expect(desk.attemptCount).toBe(attempts + 1);
      expect(desk.received).toHaveLength(received);
    });
  });

  describe('on a page of its own', () => {
    beforeAll(async () => {
      site = await startComposerSite({ renderDelayMs: 60, noteComposer: {} });
      await openTab(site.origin, '/new/home', true);
    }, 60_000);
    afterAll(async () => site?.close());

    it('a rule failure stops before the browser; no open platform page is reported', async () => {
      await run('embedded-prepare', request({ title: '' }));
      expect(result()).toMatchObject({ ok: false, errors: ['小红书标题不能为空'] });
      expect(result().evidence).toEqual({});
      await run('embedded-prepare', request(), {
        VANTOLO_PLATFORM_HOSTS: '{"xiaohongshu":"http://127.0.0.9:1"}',
      });
      expect(result()).toMatchObject({ ok: false, errors: ['没有找到软件内置浏览器页面，请先打开发布中心'] });
    });

    it('a security check on the page hands over to the creator without filling (edited workspace workflow)', async () => {
      const file = rt.file('workspace', 'workflows', 'xiaohongshu.json');
      const shipped = fs.readFileSync(file, 'utf8');
      const workflow = JSON.parse(shipped);
      const challenge = site.page('challenge', '<div role="dialog"><b>请完成安全验证</b></div>');
      fs.writeFileSync(file, JSON.stringify({ ...workflow, url: challenge }));
      try {
        const uploads = site.events('upload').length;
        await run('embedded-publish', request());
        expect(result()).toMatchObject({
          ok: true,
          manual_required: true,
          message: '检测到验证码或安全验证，请在浏览器中人工完成后重新运行。',
          evidence: {},
        });
        expect(site.events('upload')).toHaveLength(uploads);
        expect(site.desk?.attemptCount).toBe(0);
      } finally {
        fs.writeFileSync(file, shipped);
      }
    });

    it('X: fills the post box and the media input, finds the Post button and stops there', async () => {
      await openTab(xSite.origin, '/home');
      xSite.events.length = 0;
      const done = await run('embedded-prepare', {
        platform: 'x',
        body: 'Hello from the stand-in',
        material_folder: media,
      });
      expect(done.code, done.stderr).toBe(0);
      const answer = result();
      expect(answer).toMatchObject({
        ok: true,
        platform: 'x',
        prepared: true,
        body: 'Hello from the stand-in',
      });
      expect(answer.evidence.body?.selector).toBe('[data-testid=tweetTextarea_0]');
      expect(answer.evidence.upload?.selector).toBe('input[data-testid=fileInput]');
      expect(answer.evidence.publish?.selector).toBe('[data-testid=tweetButton]');
      await expect
        .poll(() => xSite.events.find((e) => e.what === 'upload'))
        .toMatchObject({ files: ['a.png', 'b.png'] });
      expect(xSite.events.some((e) => e.what === 'publish')).toBe(false);
    });
  });
});
