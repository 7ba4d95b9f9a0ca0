// "发布记录" against the real host: the notes the publish ledger holds (written by the host's own
// ledger) show by day with their state, the week calendar shows the queued ones, and the view never
// writes the ledger.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PublishLedger } from '../../host/publishing/run/publishLedger.js';
import { makeRuntimeRoot, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { openHostPage, type HostPage } from './helpers/hostPage.js';
import type { OpenedPage } from './helpers/pageBrowser.js';
import { saveShotsAtBothSizes } from './helpers/screenshots.js';

let rt: TestRuntime;
let hostPage: HostPage;
let opened: OpenedPage;
let ledgerFile: string;

function localSchedule(daysAhead: number, hour: number): string {
  const at = new Date();
  at.setDate(at.getDate() + daysAhead);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(hour)}:00`;
}

describeNeeding(['chromium'], 'the publish history view', { timeout: 120_000 }, () => {
  beforeAll(async () => {
    rt = await makeRuntimeRoot();
    // The guide already offered: this page is the first a person opens and would show it on top.
    rt.writeConfig({});
    const folder = (name: string): string => {
      const made = path.join(rt.outputDir, name);
      fs.mkdirSync(made, { recursive: true });
      return made;
    };
    const runDir = path.join(rt.root, 'workspace', 'publish_logs', 'run-1');
    fs.mkdirSync(runDir, { recursive: true });
    fs.writeFileSync(path.join(runDir, 'composer.png'), 'png');
    fs.writeFileSync(path.join(runDir, 'operation.log'), 'run-start\n');
    const ledger = new PublishLedger(rt.userData);
    const note = (title: string, material: string, schedule_at = '', platform = 'xiaohongshu') => ({
      platform,
      material_folder: folder(material),
      title,
      body: `${title}的正文`,
      schedule_at,
    });
    ledger.record(note('已经发出的一篇', '1-4第一篇'), 'published', { run_dir: runDir });
    ledger.record(note('排队中的一篇', '1-4第二篇', localSchedule(1, 12)), 'published');
    ledger.record(note('结果未知的一篇', '1-4第三篇', '', 'x'), 'unknown', { message: '成功页未出现' });
    ledger.record(note('失败的一篇', '1-4第四篇'), 'failed', { message: '图片上传未完成' });
    ledgerFile = ledger.file;
    hostPage = await openHostPage(rt);
    opened = hostPage.opened;
  }, 90_000);

  afterAll(async () => {
    await hostPage?.close();
    if (rt) fs.rmSync(path.dirname(rt.root), { recursive: true, force: true });
  });

  it('lists every note with its platform and state, and queues the scheduled one in the week', async () => {
    const { page } = opened;
    const before = fs.readFileSync(ledgerFile);
    await page.getByRole('button', { name: '发布记录' }).click();
    const panel = page.locator('#historyPanel');
    const row = (title: string) => panel.getByRole('listitem').filter({ hasText: title });
    await row('已经发出的一篇').waitFor();

    expect(await row('已经发出的一篇').innerText()).toContain('已发布');
    expect(await row('排队中的一篇').innerText()).toContain(
      `定时发布 · ${localSchedule(1, 12).replace('T', ' ')}`,
    );
    expect(await row('结果未知的一篇').innerText()).toMatch(/^X[\s\S]*待确认 · 结果未知/);
    expect(await row('失败的一篇').innerText()).toContain('失败 · 图片上传未完成');
    expect(await row('已经发出的一篇').getByRole('button', { name: '截图' }).isEnabled()).toBe(true);
    expect(await row('失败的一篇').getByRole('button', { name: '截图' }).isDisabled()).toBe(true);

    const week = page.getByRole('list', { name: '本周定时发布' });
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Tomorrow may fall in the next week (today a Sunday): then this week shows no queued note.
    const sameWeek = tomorrow.getDay() !== 1;
    expect(await week.getByText('排队中的一篇').count()).toBe(sameWeek ? 1 : 0);
    await saveShotsAtBothSizes(page, 'history-view');
    expect(fs.readFileSync(ledgerFile).equals(before)).toBe(true);
  });

  it('hands a held-back note to the publish center, whose ledger choice offers its own 再次发布', async () => {
    const { page } = opened;
    const held = page.locator('#historyPanel').getByRole('listitem').filter({ hasText: '结果未知的一篇' });
    expect(await page.locator('#historyPanel').getByRole('button', { name: '再次发布' }).count()).toBe(1);
    await held.getByRole('button', { name: '再次发布' }).click();
    await page.locator('#pageTitle', { hasText: '发布中心' }).waitFor();
    const choices = page.getByRole('list', { name: '可能已发布的笔记' });
    await choices.getByRole('button', { name: '再次发布' }).waitFor({ timeout: 30_000 });
    expect(await choices.innerText()).toContain('请先在X确认');
  });
});
