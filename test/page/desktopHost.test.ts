// The page against the real host in a temporary runtime root: the snapshot through the bridge, the
// configuration written back through the host, and the completeness checks before a run.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { configFileState } from '../../config/documentState.js';
import { launchPageBrowser, openPage, type OpenedPage } from './helpers/pageBrowser.js';
import { describeNeeding } from '../helpers/systemParts.js';

/**
 * All tests share one runtime and host, and the configuration carries over between them. The first
 * test expects the page count 6 from the setup, so it has to run before the second saves 10.
 */
let browser: Browser;
let runtime: TestRuntime;
let host: RunningHost;

const MODEL = { base_url: 'http://127.0.0.1:9/v1', api_key: 'sk-page-test', model: 'fixture-model' };

beforeAll(async () => {
  runtime = await makeRuntimeRoot({ page_count: 6, category: 'ai', auto_topic: false });
  host = await startTestHost({ runtime });
  // The key goes to protected storage the way a save puts it there.
  const client = await host.connect();
  const config = JSON.parse(fs.readFileSync(runtime.file('run_config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // The request repeats the stored document with its `api` part replaced by the model settings,
  // and names the revision of the file as it is on disk now, so that the save is based on the
  // current content.
  const saved = await client.request('config-save', {
    changes: { ...config, api: MODEL },
    revision: configFileState({ root: runtime.root }).revision,
  });
  client.close();
  // Throwing here stops the setup with the host's own message, instead of letting the tests fail
  // later on a missing model.
  if (!saved.ok) throw new Error(saved.message);
  browser = await launchPageBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
});

function storedConfig(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(runtime.file('run_config.json'), 'utf8')) as Record<string, unknown>;
}

/**
 * Opens a new page on the shared host for each call and closes it even when an assertion throws,
 * so a failed test leaves no window behind for the next.
 */
async function withPage(test: (opened: OpenedPage) => Promise<void>): Promise<void> {
  const opened = await openPage(browser, host.pageUrl);
  try {
    await test(opened);
  } finally {
    await opened.close();
  }
}

describeNeeding(['chromium'], 'the page in the desktop host', () => {
  it('starts on the snapshot the bridge wrote', async () => {
    await withPage(async ({ page, errors }) => {
      expect(await page.locator('body').getAttribute('data-page-ready')).toBe('true');
      expect(await page.locator('#pageTitle').textContent()).toBe('生产 · AI 技术');
      expect(await page.locator('#pageCount').inputValue()).toBe('6');
      // The index counts from zero, so this is the third stage. Its label contains the configured
      // page count, 6.
      expect(await page.locator('#stageRow .stage-name').nth(2).textContent()).toBe('渲染 6 页图卡');
      expect(await page.locator('#runBtn').isEnabled()).toBe(true);
      expect(errors).toEqual([]);
    });
  });

  it('saves the form through the host and keeps the stored key', async () => {
    await withPage(async ({ page }) => {
      await page.locator('#topicDirection').fill('面向设计师的国产 AI 效率工具');
      await page.locator('#pageCount').selectOption('10');
      await page.locator('#saveBtn').click();
      await page.locator('#toast', { hasText: '配置已保存' }).waitFor();
      const stored = storedConfig();
      expect(stored).toMatchObject({ topic_direction: '面向设计师的国产 AI 效率工具', page_count: 10 });
      // The key lives in protected storage; the file holds neither the key nor the page's flag.
      const api = stored.api as Record<string, unknown>;
      expect(api.api_key).toBe('');
      expect(api).not.toHaveProperty('api_key_saved');
      // Searching the raw text covers the whole file, not just the `api.api_key` field checked
      // above.
      expect(fs.readFileSync(runtime.file('run_config.json'), 'utf8')).not.toContain('sk-page-test');
    });
    // A fresh bridge run rewrites the snapshot after the save. The saved flag belongs there: the
    // page needs it to know that a key exists, although the file's own key field is empty.
    const snapshot = await runtime.run('pipeline/ui_bridge.js', ['snapshot']);
    expect(snapshot.ok).toBe(true);
    const state = JSON.parse(fs.readFileSync(runtime.file('output', 'ui_state.json'), 'utf8')) as {
      config: { api: { api_key_saved: boolean } };
    };
    expect(state.config.api.api_key_saved).toBe(true);
  });
});
