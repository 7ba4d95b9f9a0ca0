// The Chromium main window by itself: the custom scheme its page loads pictures from, the smallest
// size it keeps to, focus and capture, and that closing it ends its browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isProcessAlive } from '../../common/node/childProcess.js';
import { enforcedSize } from '../../host/shell/chromium/mainWindow.js';
import { fittedBounds } from '../../host/shell/chromium/workArea.js';
import type { MainWindow } from '../../host/shell/types.js';
import { describeNeeding } from '../helpers/systemParts.js';
import { openTestWindow } from './testWindow.js';

/**
 * The answer for ok.png must be a picture the browser can decode; otherwise onerror would fire and
 * the page would report a failure.
 */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Reports back which pictures of the custom scheme loaded, and each resize of the window.
const PAGE = `<!doctype html><title>test</title><body style="background:url('bg-img://local/css.png')">
<img id="ok" src="bg-img://local/ok.png" onload="fetch('/loaded?ok')" onerror="fetch('/failed?ok')">
<img id="missing" src="bg-img://local/missing.png" onload="fetch('/loaded?missing')" onerror="fetch('/failed?missing')">
</body>`;

// Goes back in the history, as Alt+Left or a mouse's back button does, and reports if it is still there.
const GOES_BACK = `<!doctype html><title>back</title><script>
setTimeout(() => { history.back(); setTimeout(() => fetch('/still-here'), 800); }, 200);
</script>`;

/** Window browsers started by this test process, with their profile folders. */
function browsersOfThisProcess(): { pid: number; profile: string }[] {
  // The parent check limits the list to browsers started directly by this process, leaving out
  // windows of hosts that other tests run. The profile folder is taken from the command line, so
  // it can be read only while the browser lives.
  return execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+.*--user-data-dir=(\S*vantolo-window-\S*)/.exec(line))
    .filter((match): match is RegExpExecArray => !!match && Number(match[2]) === process.pid)
    .map((match) => ({ pid: Number(match[1]), profile: match[3] ?? '' }));
}

/**
 * Collects the paths requested by the pages of all windows in these tests; the pages report their
 * results as requests to this server.
 */
const seen: string[] = [];
const schemeRequests: string[] = [];
let server: http.Server;
let origin: string;
let window: MainWindow;
/**
 * Counts calls of onClosed from the main window and from the one opened in the last test, which
 * expects it to be 0.
 */
let closedByBrowser = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(request.url === '/page' ? PAGE : request.url === '/back' ? GOES_BACK : '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  window = await openTestWindow(origin, '/page', {
    schemes: {
      'bg-img': (address) => {
        schemeRequests.push(address);
        return Promise.resolve(
          address.endsWith('missing.png')
            ? { status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.from('not found') }
            : { status: 200, headers: { 'content-type': 'image/png' }, body: PNG_1X1 },
        );
      },
    },
    onClosed: () => (closedByBrowser += 1),
  });
}, 60_000);

afterAll(async () => {
  // Both may be unset when beforeAll failed part way, hence the optional calls.
  await window?.close();
  server?.close();
});

describeNeeding(['chromium'], 'main window', () => {
  it('answers its page from the custom scheme handler, for pictures and style sheets alike', async () => {
    await expect
      .poll(() => seen.filter((url) => /^\/(loaded|failed)/.test(url)).sort())
      .toEqual(['/failed?missing', '/loaded?ok']);
    expect(schemeRequests).toEqual(
      expect.arrayContaining([
        'bg-img://local/ok.png',
        'bg-img://local/missing.png',
        'bg-img://local/css.png',
      ]),
    );
  });

  it('grows back to its smallest size when made smaller', async () => {
    await window.setBounds({ width: 800, height: 600 });
    await expect
      .poll(async () => {
        const bounds = await window.getBounds();
        return bounds.width >= 1100 && bounds.height >= 720;
      })
      .toBe(true);
  });

  it('captures its page as PNG and can be focused', async () => {
    const png = await window.capturePng();
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    await window.focus();
    expect(window.closed).toBe(false);
  });

  it.each([
    [
      { left: 0, top: 0, width: 800, height: 900, state: 'normal' as const },
      { width: 1100, height: 900 },
    ],
    [
      { left: 0, top: 0, width: 1440, height: 500, state: 'normal' as const },
      { width: 1440, height: 720 },
    ],
    [{ left: 0, top: 0, width: 1440, height: 900, state: 'normal' as const }, undefined],
    [{ left: 0, top: 0, width: 10, height: 10, state: 'minimized' as const }, undefined],
  ])('enforces the smallest size on %j', (bounds, expected) => {
    expect(enforcedSize(bounds, { width: 1100, height: 720 })).toEqual(expected);
  });

  it.each([
    [
      'a screen of the window size',
      { left: 0, top: 0, width: 1440, height: 900 },
      { left: 0, top: 0, width: 1440, height: 900 },
    ],
    [
      'a smaller screen with a task bar',
      { left: 0, top: 0, width: 1366, height: 728 },
      { left: 0, top: 0, width: 1366, height: 728 },
    ],
    [
      'a larger second screen',
      { left: 1920, top: 24, width: 2560, height: 1416 },
      { left: 2480, top: 282, width: 1440, height: 900 },
    ],
  ])('fits the window into the work area of %s', (_, area, expected) => {
    expect(fittedBounds({ width: 1440, height: 900 }, area)).toEqual(expected);
  });

  it('keeps its page when the person goes back: the start page is not in the history', async () => {
    const second = await openTestWindow(origin, '/back');
    try {
      const deadline = Date.now() + 5_000;
      while (!seen.includes('/still-here') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(seen).toContain('/still-here');
    } finally {
      await second.close();
    }
  });

  it('closing it ends its browser and removes its profile', async () => {
    const known = new Set(browsersOfThisProcess().map((browser) => browser.pid));
    const other = await openTestWindow(origin, '/page', {
      size: { width: 1200, height: 800 },
      onClosed: () => (closedByBrowser += 1),
    });
    const started = browsersOfThisProcess().filter((browser) => !known.has(browser.pid));
    expect(started.length).toBe(1);
    await other.close();
    expect(other.closed).toBe(true);
    expect(isProcessAlive(started[0]?.pid)).toBe(false);
    expect(fs.existsSync(started[0]?.profile ?? '')).toBe(false);
    expect(closedByBrowser).toBe(0);
  });
});
