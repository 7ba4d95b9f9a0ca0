// A third platform is one adapter and one registration: a small board platform that lives only in
// this test publishes through the same run (log, ledger, outcome) as the two real ones.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clickPageSelector } from '../../../host/publishing/act/clickSelector.js';
import { runFillScript } from '../../../host/publishing/act/composerFill.js';
import { observePublishOutcome } from '../../../host/publishing/act/publishOutcome.js';
import { setFilesForSelector } from '../../../host/publishing/act/setFiles.js';
import type { PublishPlatform } from '../../../host/publishing/platforms/platform.js';
import { registerPlatform, unregisterPlatform } from '../../../host/publishing/platforms/registry.js';
import { describeNeeding } from '../../helpers/systemParts.js';
import { noteRequest, startPublishHarness, type PublishHarness } from './publishHarness.js';

let h: PublishHarness;
let board = '';

const BOARD = `<form><label>配图 <input type="file" accept="image/png"></label>
  <textarea aria-label="内容"></textarea><button type="button" id="send">发送</button></form>`;
const BOARD_SCRIPT = `window.__site.guard(document.getElementById('send'), 'board-send', () => {
  window.__site.report('board-post', { text: document.querySelector('textarea').value,
    files: document.querySelector('input[type=file]').files.length });
  document.getElementById('app').innerHTML = '<p>发布成功</p>';
});`;

const boardPlatform: PublishPlatform = {
  name: 'test-board',
  refuse: (request) => (String(request.body ?? '').length > 100 ? { errors: ['太长'] } : undefined),
  async enterComposer(run) {
    await run.view.page.goto(board, { waitUntil: 'load' });
    await run.view.page.locator('textarea').waitFor();
    run.result.composer_opened = true;
  },
  async media(run) {
    run.result.uploaded = await setFilesForSelector(run.view, 'input[type=file]', run.files);
  },
  async fill(run) {
    const selectors = { title: [], body: run.list('body'), publish: [], upload: [], declare_original: [] };
    run.fill = await runFillScript(run.view, selectors, '', run.text('body'), run.runDir);
  },
  options: async () => undefined,
  timing: async () => undefined,
  ready: async () => undefined,
  finalControl: async (run) => ({
    clicked: await clickPageSelector(run.view, run.list('publish')),
    expectedName: '',
  }),
  outcome: (run) => observePublishOutcome(run.view),
  successMessage: () => '已发到留言板。',
};

beforeAll(async () => {
  h = await startPublishHarness();
  board = h.site.page('board', BOARD, BOARD_SCRIPT);
  fs.writeFileSync(
    path.join(h.runtimeRoot, 'workspace', 'workflows', 'test-board.json'),
    JSON.stringify({
      platform: 'test-board',
      selectors: { body: ['textarea'], publish: ["button:has-text('发送')"] },
    }),
  );
  registerPlatform(boardPlatform);
}, 60_000);

afterAll(async () => {
  unregisterPlatform(boardPlatform.name);
  await h?.close();
});

describeNeeding(['chromium'], 'a third platform', { timeout: 60_000 }, () => {
  it('publishes through the one run: its refusal, its steps, the outcome, the log', async () => {
    const request = noteRequest(h.material(1), { platform: 'test-board', body: '留言板上的一条' });
    const refused = await h.tasks.run({
      viewId: h.view.id,
      request: { ...request, body: '长'.repeat(101) },
      confirmPublish: true,
    });
    expect(refused).toMatchObject({ ok: false, platform: 'test-board', errors: ['太长'] });
    const result = await h.tasks.run({ viewId: h.view.id, request, confirmPublish: true });
    expect(result, result.message).toMatchObject({
      ok: true,
      platform: 'test-board',
      published: true,
      message: '已发到留言板。',
    });
    expect(h.site.events('board-post').map((event) => event.detail)).toEqual([
      { text: '留言板上的一条', files: 1 },
    ]);
    const log = fs.readFileSync(path.join(result.run_dir ?? '', 'operation.log'), 'utf8');
    expect(log).toMatch(/run-start .*"platform":"test-board"/);
    expect(log).toMatch(/run-finished .*"status":"submitted"/);
  });
});
