// "每日自动生产" in the window against the real host: the creator's settings land in run_config.json
// under production_schedule (only what changed, beside a hand edit), the host's account follows at
// once, and an unreadable time list is refused with a sentence instead of being saved.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readJsonObject } from '../../common/node/jsonFile.js';
import { startTestHost, type RunningHost } from '../host/hostProcess.js';
import { GUIDE_OFFERED_UI, makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { launchPageBrowser, openPage } from './helpers/pageBrowser.js';

let browser: Browser;
let runtime: TestRuntime;
let host: RunningHost;

describeNeeding(['chromium'], 'the daily schedule in the production view', () => {
  beforeAll(async () => {
    browser = await launchPageBrowser();
    runtime = await makeRuntimeRoot({ page_count: 5, ui: GUIDE_OFFERED_UI });
    host = await startTestHost({ runtime });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (runtime) fs.rmSync(path.dirname(runtime.root), { recursive: true, force: true });
  });

  it('saves the schedule as set and the host reports it', async () => {
    const opened = await openPage(browser, host.pageUrl, { size: 'minimum' });
    const { page } = opened;
    await page.locator('body[data-page-ready="true"]').waitFor();
    const panel = page.locator('.schedule-panel');
    await panel.getByRole('switch', { name: '每日自动生产' }).check({ force: true });
    await page.locator('#dailyStatus').getByText('已保存：每天 08:00 自动生产。').waitFor();
    await panel.getByLabel('生产时间').fill('07:30');
    await panel.getByLabel('生产完成后').selectOption({ label: '按默认时间定时发布到小红书' });
    await panel.getByLabel('星期日').uncheck({ force: true });
    const times = panel.getByLabel('默认发布时间');
    await times.fill('9:00，21:00');
    await times.blur();
    await page.locator('#dailyStatus').getByText('已保存：每天 07:30 自动生产。').waitFor();
    // The saves of the changes above go out one after another; the last one holds the times.
    await expect
      .poll(() => readJsonObject(runtime.file('run_config.json'))?.production_schedule, { timeout: 15_000 })
      .toMatchObject({
        enabled: true,
        time: '07:30',
        weekdays: [1, 2, 3, 4, 5, 6],
        after_run: 'schedule_batch',
        publish_times: ['09:00', '21:00'],
      });
    expect(readJsonObject(runtime.file('run_config.json'))?.page_count).toBe(5);
    await page
      .locator('.today-panel')
      .getByText(/^下次：\d{4}-\d{2}-\d{2} 07:30$/)
      .waitFor();

    await times.fill('9:00, 晚上');
    await times.blur();
    await page
      .locator('#dailyStatus.error')
      .getByText('发布时间“晚上”无法识别，请写成 12:00 这样的时间。')
      .waitFor();
    expect(readJsonObject(runtime.file('run_config.json'))?.production_schedule).toMatchObject({
      publish_times: ['09:00', '21:00'],
    });
    expect(opened.errors).toEqual([]);
    await opened.close();
  }, 60_000);
});
