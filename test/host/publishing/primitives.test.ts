// The page automation primitives in real Chromium against the local composer site: clicks that the
// site's guarded controls accept, files set on the right input, the accessibility-tree button, the
// topic guard, and the page-script diagnostic.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findBrowser } from '../../../common/node/browserDiscovery.js';
import { BrowserViews } from '../../../host/publishing/session/browserViews.js';
import type { BrowserView } from '../../../host/publishing/session/browserView.js';
import { clickAxControl, locateAxControl } from '../../../host/publishing/act/axControl.js';
import { clickPageSelector, waitForCssSelectorList } from '../../../host/publishing/act/clickSelector.js';
import { executePageScriptWithDiagnostics } from '../../../host/publishing/act/pageScript.js';
import { clickContentsPoint } from '../../../host/publishing/act/pointClick.js';
import { setFilesForSelector } from '../../../host/publishing/act/setFiles.js';
import { holdTopicGuard, releaseTopicGuard } from '../../../host/publishing/act/topicGuard.js';
import { captureViewPng, waitForLoad } from '../../../host/publishing/session/viewUtilities.js';
import { launchSocialBrowser } from '../../../host/shell/chromium/socialBrowser.js';
import { startComposerSite, type ComposerSite } from '../../fixtures/composerSite.js';
import { makeTempDir } from '../../helpers/runtimeRoot.js';
import { describeNeeding } from '../../helpers/systemParts.js';

/**
 * Site, browser and view are shared by all groups of the file, and the site's event list is not
 * emptied between tests. Each fixture therefore uses its own control name, or its count would
 * include earlier clicks.
 */
let site: ComposerSite;
let views: BrowserViews;
let view: BrowserView;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable, so that `afterAll` can
 * put the old value back.
 */
const previousScale = process.env.VANTOLO_TIME_SCALE;
// Every file of this test (the browser profile, media, run folders) lives here and goes at the end.
const scratch = makeTempDir('primitives');
/**
 * Each call makes a new folder, even for a name used before, so leftovers of one test cannot reach
 * another.
 */
const scratchDir = (name: string): string => fs.mkdtempSync(path.join(scratch, `${name}-`));

beforeAll(async () => {
  // Bounds at a quarter of their length: shorter, and Playwright's own action bound (3 s) would not
  // leave a click time to land on a machine busy with the browsers of the other publishing tests.
  process.env.VANTOLO_TIME_SCALE = '0.25';
  site = await startComposerSite({ renderDelayMs: 200 });
  const executable = findBrowser();
  if (!executable) throw new Error('no Chromium on this machine');
  views = new BrowserViews({
    launch: () =>
      launchSocialBrowser({
        executable,
        profileDir: scratchDir('profile'),
        viewport: { width: 1200, height: 800 },
      }),
    home: () => `${site.origin}/login`,
    frame: () => undefined,
    event: () => undefined,
    log: () => undefined,
  });
  view = await views.mainView();
  // The main view opens its home first; each test loads its own page after that.
  expect(await waitForLoad(view, 20_000)).toBeUndefined();
  const session = site.issueSession();
  await (
    await views.browser()
  ).addCookies([{ name: 'web_session', value: session, domain: '127.0.0.1', path: '/' }]);
});

afterAll(async () => {
  // The browser closes before its profile folder is deleted; a running Chromium would still be
  // writing there.
  await views?.close();
  await site?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set before has to be deleted.
  if (previousScale === undefined) delete process.env.VANTOLO_TIME_SCALE;
  else process.env.VANTOLO_TIME_SCALE = previousScale;
});

/**
 * `goto` returns when the document has loaded, but the site draws its controls later. Without the
 * second wait a test could look for a button that is not there yet.
 */
async function open(address: string): Promise<void> {
  await view.page.goto(address);
  await view.page.waitForFunction('document.body.dataset.rendered === "1"');
}

/**
 * Counts from the start of the file, not from the last page load. `kind` picks the event, for
 * example `untrusted-click` for clicks the site ignored.
 */
function clicks(control: string, kind = 'click'): number {
  return site.events(kind).filter((event) => event.detail.control === control).length;
}

describeNeeding(['chromium'], 'clicking', () => {
  it('scrolls a label below the fold to the centre and clicks it with a click the site trusts', async () => {
    // The button lies 2400 pixels down in a view 800 high, so it cannot be hit without scrolling.
    // The page can scroll roughly 1600 pixels, which leaves room for the check against 1000 below.
    await open(
      site.page(
        'far',
        '<div style="height:2400px"></div><button class="far">添加地点</button>',
        "window.__site.guard(document.querySelector('.far'), 'far', () => undefined);",
      ),
    );
    expect(await clickPageSelector(view, ["button:has-text('添加地点')"])).toBe(true);
    expect(clicks('far')).toBe(1);
    expect(await view.evaluate('window.scrollY')).toBeGreaterThan(1000);
    // The same control clicked by a page script is ignored by the site.
    await view.evaluate("document.querySelector('.far').click()");
    // The ignored click is reported too, under another kind. Waiting for that report first proves
    // that the click reached the site before the trusted count is checked again.
    await expect.poll(() => clicks('far', 'untrusted-click')).toBe(1);
    expect(clicks('far')).toBe(1);
  });

  it('matches a short label only exactly, and a longer one also by containment', async () => {
    await open(
      site.page(
        'labels',
        '<button class="note">发布笔记</button><button class="long">我已声明原创内容</button>',
        "window.__site.guard(document.querySelector('.note'), 'note', () => undefined); window.__site.guard(document.querySelector('.long'), 'long', () => undefined);",
      ),
    );
    // 发布 is contained in 发布笔记, but a label this short must match the whole text. Otherwise a
    // search for the publish button would press a note button.
    expect(await clickPageSelector(view, "button:has-text('发布')")).toBe(false);
    expect(clicks('note')).toBe(0);
    // The first selector is short as well and matches nothing; the second, with six characters, is
    // found inside 我已声明原创内容. A list therefore goes on to its next entry after a miss.
    expect(
      await clickPageSelector(view, ["button:has-text('原创')", "button:has-text('声明原创内容')"]),
    ).toBe(true);
    expect(clicks('long')).toBe(1);
    // `:has-text` is not CSS and the browser would reject it. Such an entry must not end the wait,
    // because the last selector does match.
    expect(await waitForCssSelectorList(view, ['.missing', "div:has-text('x')", 'button.note'], 2000)).toBe(
      true,
    );
    // Running out of time gives false and throws nothing.
    expect(await waitForCssSelectorList(view, ['.missing'], 600)).toBe(false);
  });

  it('picks the composer button of the accessibility tree over the header one, and never a disabled one', async () => {
    await open(`${site.origin}/publish/publish`);
    // The spaces around and inside the label are ignored: ` 发 布 ` finds the same two buttons as
    // 发布.
    const located = await locateAxControl(view, ' 发 布 ');
    expect(located.candidates).toHaveLength(2);
    // Position decides between the two: the chosen button lies in the lowest 35 percent of the
    // view, below 520 in a view 800 high.
    expect(located.selected?.box?.y).toBeGreaterThan(located.viewport.height * 0.65);
    const click = await clickAxControl(view, '发布');
    expect(click.clicked).toBe(true);
    await expect.poll(() => clicks('publish')).toBe(1);
    expect(clicks('top-publish')).toBe(0);

    // Two enabled buttons at the same height leave position nothing to decide by. The label 暂存
    // exists only on disabled buttons, one at the bottom and one at the top.
    await open(
      site.page(
        'two-bottom',
        '<div style="position:fixed;bottom:10px;left:10px"><button>发布</button><button>发布</button><button disabled>暂存</button></div><button disabled style="position:fixed;top:10px">暂存</button>',
      ),
    );
    // With two equal candidates nothing is selected, so the caller gets an error and not a click
    // on an arbitrary one.
    expect(await locateAxControl(view, '发布')).toMatchObject({
      ok: false,
      error: 'ambiguous-visible-controls',
      selected: null,
    });
    // Disabled controls stay in the candidate list, where a caller can see them, but the result is
    // the same error as if there were none.
    const disabled = await locateAxControl(view, '暂存');
    expect(disabled.candidates.map((candidate) => candidate.disabled)).toEqual([true, true]);
    expect(disabled).toMatchObject({ ok: false, error: 'control-not-found' });
    expect(await locateAxControl(undefined, '发布')).toMatchObject({
      ok: false,
      error: 'invalid-web-contents',
    });
  });

  it('refuses every click but the topic suggestion while the topic guard is held', async () => {
    await open(
      site.page(
        'guarded',
        '<button class="g">确定</button>',
        "window.__site.guard(document.querySelector('.g'), 'g', () => undefined);",
      ),
    );
    // The guard belongs to the view, and later tests use the same view. Without the release in
    // `finally`, one failed expectation here would make their clicks fail too.
    holdTopicGuard(view);
    try {
      expect(await clickPageSelector(view, 'button.g')).toBe(false);
      expect(await clickAxControl(view, '确定')).toEqual({ clicked: false, reason: 'topic-mouse-exclusive' });
      // Five pixels inside the button's upper left corner, in view coordinates, so the point
      // surely lies on the control.
      const point = await view.evaluate<{ x: number; y: number }>(
        "(() => { const b = document.querySelector('.g').getBoundingClientRect(); return { x: b.x + 5, y: b.y + 5 }; })()",
      );
      expect(await clickContentsPoint(view, point)).toBe(false);
      expect(clicks('g')).toBe(0);
      // The same point works once the click names the purpose the guard allows. The refusals above
      // therefore came from the guard and not from a bad position.
      expect(await clickContentsPoint(view, point, 50, 'topic-suggestion')).toBe(true);
      await expect.poll(() => clicks('g')).toBe(1);
    } finally {
      releaseTopicGuard(view);
    }
    // The guard is released by now, so this false is due to the coordinate that is not a number.
    expect(await clickContentsPoint(view, { x: Number.NaN, y: 1 })).toBe(false);
  });

  it('types Chinese text at the caret', async () => {
    await open(site.page('typing', '<input class="t">'));
    // The click puts the caret into the field; the text and key input below name no element and go
    // wherever the focus is.
    await clickPageSelector(view, 'input.t');
    await view.input({ type: 'text', text: '你好，小红书' });
    // A key needs both its down and its up. The character must come out once, after the text that
    // was inserted in one piece.
    await view.input({ type: 'key', action: 'down', key: '!' });
    await view.input({ type: 'key', action: 'up', key: '!' });
    expect(await view.evaluate("document.querySelector('.t').value")).toBe('你好，小红书!');
  });
});

describeNeeding(['chromium'], 'setting files', () => {
  // The body of a describe runs while tests are collected, before `beforeAll`. This works because
  // `scratch` is made when the module loads; the site and the view could not be used here.
  const folder = scratchDir('media');
  const picture = path.join(folder, 'card 01.png');
  fs.writeFileSync(picture, Buffer.from('89504e470d0a1a0a', 'hex'));

  it('sets the files on the input hidden inside the visible upload area of the composer', async () => {
    await open(`${site.origin}/publish/publish`);
    // A path that does not exist is dropped and the rest is still set, so the site sees one file.
    expect(
      await setFilesForSelector(view, 'input[type=file]', [picture, path.join(folder, 'missing.png')]),
    ).toBe(true);
    await expect.poll(() => site.events('upload').length).toBe(1);
    expect(site.events('upload')[0]?.detail).toMatchObject({
      files: [{ name: 'card 01.png', type: 'image/png' }],
    });
    // When no path is left after that, the answer is false.
    expect(await setFilesForSelector(view, 'input[type=file]', [path.join(folder, 'missing.png')])).toBe(
      false,
    );
  });

  it('prefers a visible area over a hidden panel, and the first input when none says what it accepts', async () => {
    // The page reports which input received the files, since `setFilesForSelector` itself answers
    // only true or false.
    const report =
      "for (const input of document.querySelectorAll('input')) input.addEventListener('change', () => window.__site.report('chosen', { id: input.id }));";
    await open(
      site.page(
        'inputs',
        '<div style="display:none"><input id="hidden" type="file" accept="image/*"></div><div style="height:120px;border:1px dashed"><input id="shown" type="file" accept="image/png" style="display:none"></div>',
        report,
      ),
    );
    // Both inputs match and the hidden one comes first in the page. The second is `display:none`
    // as well, so the choice rests on the area around it, which is visible.
    expect(await setFilesForSelector(view, 'input', [picture])).toBe(true);
    await open(
      site.page('plain-inputs', '<input id="first" type="file"><input id="second" type="file">', report),
    );
    // Neither input has an `accept`, so the order in the page decides.
    expect(await setFilesForSelector(view, 'input', [picture])).toBe(true);
    await open(site.page('not-input', '<div class="drop" accept="image/png">drop</div>'));
    // The element matches the selector and even carries `accept`, but it is no file input, so the
    // answer is false.
    expect(await setFilesForSelector(view, '.drop', [picture])).toBe(false);
    expect(site.events('chosen').map((event) => event.detail.id)).toEqual(['shown', 'first']);
  });
});

describeNeeding(['chromium'], 'page scripts with diagnostics', () => {
  it('answers the value, or saves the error with the console (secrets redacted) and names the file', async () => {
    await open(site.page('script', '<p>ok</p>'));
    const runFolder = scratchDir('run');
    expect(
      await executePageScriptWithDiagnostics(view, '1 + 2', 'fill-title-and-clear-body', runFolder),
    ).toBe(3);
    // Two console lines come before the error, one of them with a token, so a single run covers
    // the console record, the redaction and the message.
    const failing =
      "console.log('Authorization: Bearer abc.DEF-123'); console.warn('second'); throw new Error('boom')";
    const file = path.join(runFolder, 'page-script-error.json');
    // The error is thrown again with the stage, the original message and the place of the saved
    // file, so whoever sees only the message can find the diagnostic.
    await expect(
      executePageScriptWithDiagnostics(view, failing, 'configure-xhs-publish-timing', runFolder),
    ).rejects.toThrow(`configure-xhs-publish-timing失败：boom。诊断已保存到 ${file}`);
    const diagnostic = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(diagnostic).toMatchObject({
      stage: 'configure-xhs-publish-timing',
      message: 'boom',
      url: expect.stringContaining('/fixture/script'),
    });
    // `console.warn` is stored under the level `warning`, and the entries keep the order in which
    // they were written.
    expect(diagnostic.console).toMatchObject([
      { level: 'log', message: 'Authorization: Bearer [redacted]' },
      { level: 'warning', message: 'second' },
    ]);
    // Checks the raw text of the whole file: the failing script holds the token itself, so a
    // diagnostic that quoted the script would fail here.
    expect(fs.readFileSync(file, 'utf8')).not.toContain('abc.DEF');
  });
});

describeNeeding(['chromium'], 'the view utilities', () => {
  it('waits for a load, a failed load or the limit, and captures a PNG of the view', async () => {
    // The wait starts before the navigation and is awaited after it. Started later, it could miss
    // the load and run into its limit.
    const loaded = waitForLoad(view, 20_000);
    await view.page.goto(site.page('capture', '<h1>ok</h1>'));
    expect(await loaded).toBeUndefined();
    // Nothing is loading now, so the 50 milliseconds pass. The outcome is a returned Error, not a
    // thrown one; undefined stands for success.
    expect((await waitForLoad(view, 50))?.message).toBe('Page load timed out');
    const failed = waitForLoad(view, 20_000);
    // A port that was just free: nothing listens there.
    const probe = net.createServer();
    // Port 0 lets the system choose a free port, and closing the server before the navigation
    // makes the connection be refused.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    // `goto` rejects on the refused connection too. That rejection is swallowed because the test
    // reads the result from `failed`.
    await view.page.goto(`http://127.0.0.1:${port}/`).catch(() => undefined);
    expect((await failed)?.message).toMatch(/^load failed: ERR_CONNECTION_REFUSED \(-102\)$/);
    // The folder `nested` does not exist yet, so the capture has to create it before writing.
    const target = path.join(scratchDir('shot'), 'nested', 'composer.png');
    expect(await captureViewPng(view, target)).toBe(target);
    expect(fs.readFileSync(target).subarray(1, 4).toString()).toBe('PNG');
  });
});
