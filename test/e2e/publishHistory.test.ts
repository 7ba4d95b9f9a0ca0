// "发布记录" after real publish runs: the built host started headless, four notes put through its
// creator browser (real Chromium) to the local composer site, which publishes one, queues one for
// later, takes one in without ever confirming it and refuses one. The window then shows each with
// its state, time, folder and run files, this week's queue as a calendar, and "再次发布" for the
// held-back note only; that note sent again through the publish center reads as published.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PublishRunResult } from '../../common/records/publishing.js';
import { startComposerSite, type ComposerSite } from '../fixtures/composerSite.js';
import { fakeOpener, startTestHost, type PageClient, type RunningHost } from '../host/hostProcess.js';
import { localTimeIn, noteRequest } from '../host/publishing/publishHarness.js';
import { importSiteSession } from '../host/publishing/sessionHost.js';
import { makeRuntimeRoot, PROJECT_ROOT, type TestRuntime } from '../helpers/runtimeRoot.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { writeCardPictures } from '../page/helpers/cardPictures.js';
import { launchPageBrowser, openPage, type OpenedPage } from '../page/helpers/pageBrowser.js';
import { saveShot } from '../page/helpers/screenshots.js';

/** The four notes and what the site does with each one's final click. */
const NOTES = {
  published: { title: '发出去的一篇', folder: '1-1第一篇' },
  scheduled: { title: '排队中的一篇', folder: '1-1第二篇' },
  held: { title: '没有回执的一篇', folder: '1-1第三篇' },
  failed: { title: '被拒绝的一篇', folder: '1-1第四篇' },
} as const;
type NoteName = keyof typeof NOTES;

const cleanups: (() => unknown)[] = [];
const opener = fakeOpener();
let site: ComposerSite;
let rt: TestRuntime;
let host: RunningHost;
let client: PageClient;
let browser: Browser;
let opened: OpenedPage;
let startedAt = 0;
const scheduleAt = localTimeIn(180);
const folders = {} as Record<NoteName, string>;
const results = {} as Record<NoteName, PublishRunResult>;

// No topics: what the history shows does not depend on them, and their suggestions are the
// slowest step of a run on a loaded machine.
const bodyOf = (name: NoteName): string => `${NOTES[name].title}的正文。\n第二段。`;

/** A row's text as the lines it shows. */
const lines = (text: string): string[] => text.split('\n').map((line) => line.trim());

/** "YYYY-MM-DD HH:MM" of a moment, local time, as the view writes times. */
function minuteOf(ms: number): string {
  const at = new Date(ms);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Whether a local "YYYY-MM-DDTHH:MM" falls in the Monday-to-Sunday week of today. */
function inThisWeek(localTime: string): boolean {
  const now = new Date();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
  const at = new Date(localTime);
  return at >= monday && at < nextMonday;
}

async function publishNote(name: NoteName, viewId: number): Promise<void> {
  const desk = site.desk!;
  const next = [desk.attemptCount + 1];
  desk.options.unansweredOnAttempts = name === 'held' ? next : [];
  desk.options.errorOnAttempts = name === 'failed' ? next : [];
  const request = noteRequest(folders[name], {
    title: NOTES[name].title,
    body: bodyOf(name),
    ...(name === 'scheduled' ? { publish_mode: 'schedule', schedule_at: scheduleAt } : {}),
  });
  results[name] = await client.request('browser-automate', { viewId, request, confirmPublish: true });
}

describeNeeding(['chromium'], 'the publish history after real runs', { timeout: 240_000 }, () => {
  beforeAll(async () => {
    site = await startComposerSite({ renderDelayMs: 60, noteComposer: {} });
    cleanups.push(() => site.close());
    rt = await makeRuntimeRoot();
    cleanups.push(() => fs.rmSync(path.dirname(rt.root), { recursive: true, force: true }));
    // The guide already offered: the history is the first page this window opens.
    rt.writeConfig({});
    const workflows = rt.file('workspace', 'workflows');
    fs.mkdirSync(workflows, { recursive: true });
    fs.copyFileSync(
      path.join(PROJECT_ROOT, 'pipeline', 'workflows', 'xiaohongshu.json'),
      path.join(workflows, 'xiaohongshu.json'),
    );
    for (const name of Object.keys(NOTES) as NoteName[]) {
      const folder = path.join(rt.outputDir, NOTES[name].folder);
      await writeCardPictures(folder, 2);
      fs.writeFileSync(path.join(folder, 'title.txt'), `${NOTES[name].title}\n`);
      fs.writeFileSync(path.join(folder, 'body.txt'), `${bodyOf(name)}\n`);
      folders[name] = folder;
    }
    host = await startTestHost({
      runtime: rt,
      env: {
        PATH: `${opener.binDir}${path.delimiter}${process.env.PATH ?? ''}`,
        VANTOLO_PLATFORM_HOSTS: site.platformHosts,
        VANTOLO_TIME_SCALE: '0.3',
      },
    });
    cleanups.push(() => host.stop());
    client = await host.connect();
    cleanups.push(() => client.close());
    // The creator logged in to the platform once: the session is in the host's browser.
    await importSiteSession(client, site, path.dirname(rt.root));
    const view = await client.request('browser-view-open', { width: 1280, height: 860 });
    if (!view.ok) throw new Error(view.message);
    startedAt = Date.now();
    for (const name of Object.keys(NOTES) as NoteName[]) await publishNote(name, view.viewId);
    browser = await launchPageBrowser();
    cleanups.push(() => browser.close());
    opened = await openPage(browser, host.pageUrl);
    cleanups.push(() => opened.close());
  }, 200_000);

  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('the runs end as the site answered: published, queued, unconfirmed and refused', () => {
    const ended = Object.fromEntries(
      Object.entries(results).map(([name, result]) => [name, [result.ledger, result.published]]),
    );
    expect(ended, JSON.stringify(results, null, 1).slice(0, 4000)).toEqual({
      published: ['published', true],
      scheduled: ['published', true],
      held: ['unknown', false],
      failed: ['failed', false],
    });
    // The unconfirmed note did reach the platform: that is why it is held back.
    expect(site.desk?.received.map((note) => [note.title, note.scheduleAt])).toEqual([
      [NOTES.published.title, ''],
      [NOTES.scheduled.title, scheduleAt],
      [NOTES.held.title, ''],
    ]);
  });

  it('shows every note with its state, time, folder and run files, and the queued one in the week', async () => {
    const { page } = opened;
    const ledger = path.join(rt.userData, 'publish-ledger.json');
    const before = fs.readFileSync(ledger);
    await page.getByRole('button', { name: '发布记录' }).click();
    const panel = page.locator('#historyPanel');
    const row = (name: NoteName): Locator =>
      panel.getByRole('listitem').filter({ hasText: NOTES[name].title });
    await row('failed').waitFor();

    const states: Record<NoteName, string> = {
      published: '已发布',
      scheduled: `定时发布 · ${scheduleAt.replace('T', ' ')}`,
      held: '待确认 · 结果未知，可能已发布',
      failed: '失败 · 发布失败，请稍后重试',
    };
    const earliest = minuteOf(startedAt);
    const latest = minuteOf(Date.now());
    for (const name of Object.keys(NOTES) as NoteName[]) {
      const text = await row(name).innerText();
      expect(text, name).toMatch(/^小红书/);
      expect(lines(text), name).toContain(states[name]);
      expect(text, name).toContain(NOTES[name].folder);
      const recorded = /记录于 (\d{4}-\d{2}-\d{2} \d{2}:\d{2})/.exec(text)?.[1] ?? '';
      expect(recorded >= earliest && recorded <= latest, `${name}: ${recorded}`).toBe(true);
    }
    // The scheduled note is listed under its own day; the others under today's.
    const dayOf = (name: NoteName) =>
      row(name).evaluate((item) => item.closest('section')?.getAttribute('aria-label') ?? '');
    expect(await dayOf('scheduled')).toBe(scheduleAt.slice(0, 10));
    expect(await dayOf('published')).toBe(earliest.slice(0, 10));

    // Every run reached the composer, so each left its picture and operation log; the actions open
    // the note's folder and those files.
    const published = row('published');
    const runFiles = [
      ['打开文件夹', folders.published],
      ['截图', path.join(String(results.published.run_dir), 'composer.png')],
      ['操作日志', path.join(String(results.published.run_dir), 'operation.log')],
    ] as const;
    for (const [button, target] of runFiles) {
      expect(fs.existsSync(target), target).toBe(true);
      await published.getByRole('button', { name: button }).click();
      await expect.poll(() => opener.opened()).toContain(target);
    }
    // The note out now was linked from its success page: its row links to it on the platform.
    expect(results.published.note_url).toMatch(/^http:\/\/[^/]+\/explore\/[0-9a-f]{24}$/);
    expect(await published.getByRole('link', { name: '平台地址' }).getAttribute('href')).toBe(
      results.published.note_url,
    );
    // It opens in the system's browser, not in a window of the console's own.
    await published.getByRole('link', { name: '平台地址' }).click();
    await expect.poll(() => opener.opened()).toContain(String(results.published.note_url));
    expect(opened.page.context().pages()).toHaveLength(1);
    for (const name of ['scheduled', 'held', 'failed'] as const)
      expect(await row(name).getByRole('link', { name: '平台地址' }).count(), name).toBe(0);
    for (const name of Object.keys(NOTES) as NoteName[])
      for (const button of ['截图', '操作日志'])
        expect(await row(name).getByRole('button', { name: button }).isEnabled(), `${name} ${button}`).toBe(
          true,
        );

    // "再次发布" for the held-back note alone.
    expect(await panel.getByRole('button', { name: '再次发布' }).count()).toBe(1);
    expect(await row('held').getByRole('button', { name: '再次发布' }).count()).toBe(1);

    const week = page.getByRole('list', { name: '本周定时发布' });
    const queued = week.getByRole('listitem').filter({ hasText: NOTES.scheduled.title });
    expect(await queued.count()).toBe(inThisWeek(scheduleAt) ? 1 : 0);
    if (inThisWeek(scheduleAt)) expect(await queued.innerText()).toContain(scheduleAt.slice(11));
    // Only the queued note is in the calendar: the others went out now, or not at all.
    for (const name of ['published', 'held', 'failed'] as const)
      expect(await week.getByText(NOTES[name].title).count(), name).toBe(0);

    for (const [width, height] of [
      [1440, 900],
      [1100, 720],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Every state starts in the same column, whatever actions its row has.
      const lefts = new Set<number>();
      for (const name of Object.keys(NOTES) as NoteName[])
        lefts.add(Math.round((await row(name).getByText(states[name]).boundingBox())?.x ?? -1));
      expect([...lefts], `at ${width}`).toHaveLength(1);
      await saveShot(page, `history-runs-${width}`);
      await week.scrollIntoViewIfNeeded();
      await saveShot(page, `history-runs-calendar-${width}`);
    }
    await page.setViewportSize({ width: 1440, height: 900 });
    expect(fs.readFileSync(ledger).equals(before)).toBe(true);
    expect(opened.errors).toEqual([]);
  });

  it('sends the held-back note again through the publish center, after which it reads as published', async () => {
    const { page } = opened;
    const received = () => site.desk?.received.length ?? 0;
    const sentBefore = received();
    const panel = page.locator('#historyPanel');
    await panel
      .getByRole('listitem')
      .filter({ hasText: NOTES.held.title })
      .getByRole('button', { name: '再次发布' })
      .click();
    await page.locator('#pageTitle', { hasText: '发布中心' }).waitFor();
    await expect.poll(() => page.locator('#socialTitle').inputValue()).toBe(NOTES.held.title);
    const choices = page.getByRole('list', { name: '可能已发布的笔记' });
    await choices.getByRole('button', { name: '再次发布' }).click({ timeout: 30_000 });
    await expect.poll(() => received(), { timeout: 120_000 }).toBe(sentBefore + 1);
    expect(opened.dialogs.some((text) => text.includes(`“${NOTES.held.title}”已经提交过`))).toBe(true);
    expect(site.desk?.received.at(-1)?.title).toBe(NOTES.held.title);
    await expect.poll(() => choices.count(), { timeout: 60_000 }).toBe(0);

    await page.getByRole('button', { name: '发布记录' }).click();
    const held = panel.getByRole('listitem').filter({ hasText: NOTES.held.title });
    await expect.poll(async () => lines(await held.innerText()), { timeout: 30_000 }).toContain('已发布');
    expect(await panel.getByRole('button', { name: '再次发布' }).count()).toBe(0);
    // The other notes are as they were: nothing but the chosen note went out.
    expect(received()).toBe(sentBefore + 1);
    expect(opened.errors).toEqual([]);
  });
});
